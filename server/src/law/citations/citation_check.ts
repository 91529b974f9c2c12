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
    this.collected = index.laws.reduce<string | undefined>(
      (latest, law) => (law.version && (!latest || law.version > latest) ? law.version : latest),
      undefined,
    );
  }

  /** The newest version date of the collection: what a check can know of, and nothing later. */
  private readonly collected: string | undefined;

  check(text: string): CheckAnswer {
    const answer = resolveCitations(this.index, this.words, extractCitations(text, this.titles));
    return this.collected ? { ...answer, collected: this.collected } : answer;
  }
}
