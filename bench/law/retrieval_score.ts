import type { LawIndex } from '../../server/src/law/corpus/law_index';
import { ArticleSearch } from '../../server/src/law/retrieval/article_search';
import { type UserQuestion, userQuestions } from '../../server/src/law/retrieval/fixtures/user_questions';
import { outdatedLaws } from '../../server/src/law/retrieval/outdated_texts';

export interface RetrievalScore {
  questions: number;
  hits: number;
  /** Articles handed over from texts no longer in force. */
  outdated: number;
  misses: { question: UserQuestion; found: string[] }[];
  /** Time of each search, in milliseconds. */
  times: number[];
}

/**
 * Retrieval on real questions: a hit is a question for which at least one article a competent answer
 * relies on is among those handed to the model.
 */
export function scoreRetrieval(index: LawIndex, rounds: number): RetrievalScore {
  const search = new ArticleSearch(index);
  const outdatedTitles = new Set(
    [...outdatedLaws(index.laws)].map((id) => index.law(id)?.title).filter((title) => title !== undefined),
  );
  const score: RetrievalScore = {
    questions: userQuestions.length,
    hits: 0,
    outdated: 0,
    misses: [],
    times: [],
  };
  for (let round = 0; round < rounds; round++) {
    for (const question of userQuestions) {
      const began = performance.now();
      const found = search.find(question.question);
      score.times.push(performance.now() - began);
      if (round > 0) continue;
      const named = found.map((article) => `${article.title} ${article.no}`);
      score.outdated += found.filter((article) => outdatedTitles.has(article.title)).length;
      if (named.some((article) => question.articles.includes(article))) score.hits++;
      else score.misses.push({ question, found: named });
    }
  }
  return score;
}
