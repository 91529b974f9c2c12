import { appliesRepealedLaw } from '../citations/repealed_laws';
import type { ArticleRecord, LawIndex } from '../corpus/law_index';
import { questionQuery } from './question_terms';

/** An article handed to the model with its law's title. */
export interface RetrievedArticle {
  title: string;
  no: string;
  text: string;
}

export const maxRetrieved = 8;
/** Matches read before the best are picked, so one law does not fill every place. */
const candidates = 40;
const perLaw = 4;

/** Finds the articles that most likely answer a question. */
export class ArticleSearch {
  /** Interpretations of the laws the Civil Code repealed: still in the corpus, no longer in force. */
  private readonly fallen: Set<number>;

  constructor(private readonly index: LawIndex) {
    this.fallen = new Set(index.laws.filter((law) => appliesRepealedLaw(law.title)).map((law) => law.id));
  }

  find(question: string, previous?: string): RetrievedArticle[] {
    const query = questionQuery(question, previous);
    if (!query) return [];
    const picked: ArticleRecord[] = [];
    const fromLaw = new Map<number, number>();
    for (const article of this.index.search(query, candidates)) {
      const count = fromLaw.get(article.lawId) ?? 0;
      if (count >= perLaw || this.fallen.has(article.lawId)) continue;
      fromLaw.set(article.lawId, count + 1);
      picked.push(article);
      if (picked.length === maxRetrieved) break;
    }
    return picked.map((article) => ({
      title: this.index.law(article.lawId)?.title ?? '',
      no: article.no,
      text: article.text,
    }));
  }
}
