import type { LawIndex } from '../corpus/law_index';
import { extractCitations } from './citation_extractor';
import { type CheckedCitation, resolveCitations } from './citation_resolver';
import { LawTitles } from './law_titles';

/** Checks the laws an answer cites against the statute index it was made for. */
export class CitationChecker {
  private readonly titles: LawTitles;

  constructor(private readonly index: LawIndex) {
    this.titles = new LawTitles(index.laws);
  }

  check(text: string): CheckedCitation[] {
    return resolveCitations(this.index, extractCitations(text, this.titles));
  }
}
