import type { LawIndex, ScoredArticle } from '../corpus/law_index';
import { kindWeight } from './law_kinds';
import { outdatedLaws } from './outdated_texts';
import { matchQuery, questionWords } from './question_terms';
import { Segmenter } from './segmenter';

/** An article handed to the model with its law's title. */
export interface RetrievedArticle {
  title: string;
  no: string;
  text: string;
}

export const maxRetrieved = 8;
/** Matches read before the best are picked, so the kinds of law can reorder them. */
const candidates = 100;
/** So one law does not fill every place. */
const perLaw = 4;

/** Finds the articles that most likely answer a question. */
export class ArticleSearch {
  private readonly outdated: Set<number>;

  constructor(
    private readonly index: LawIndex,
    private readonly segmenter = new Segmenter(index.segmenterTerms()),
  ) {
    this.outdated = outdatedLaws(index.laws);
  }

  find(question: string, previous?: string): RetrievedArticle[] {
    const query = matchQuery(questionWords(this.segmenter, question, previous));
    if (!query) return [];
    const ranked: { article: ScoredArticle; score: number }[] = [];
    for (const article of this.index.search(query, candidates)) {
      const law = this.index.law(article.lawId);
      if (!law || this.outdated.has(law.id)) continue;
      ranked.push({ article, score: article.score * kindWeight(law) });
    }
    ranked.sort((a, b) => a.score - b.score);
    const picked: ScoredArticle[] = [];
    const fromLaw = new Map<number, number>();
    for (const { article } of ranked) {
      const count = fromLaw.get(article.lawId) ?? 0;
      if (count >= perLaw) continue;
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
