import type { LawIndex } from '../corpus/law_index';
import { LawWords } from './article_words';
import { extractCitations } from './citation_extractor';
import { type CheckAnswer, resolveCitations } from './citation_resolver';
import { LawTitles } from './law_titles';

/** Checks the laws an answer cites against the statute index it was made for. */
export class CitationChecker {
  private readonly titles: LawTitles;
  private readonly words = new LawWords();

  constructor(private readonly index: LawIndex) {
    this.titles = new LawTitles(index.laws);
  }

  check(text: string): CheckAnswer {
    return resolveCitations(this.index, this.words, extractCitations(text, this.titles));
  }
}
