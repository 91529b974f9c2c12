import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { LawIndex } from '../corpus/law_index';
import { sourceWorkerData } from '../corpus/source_worker';
import { ArticleSearch } from './article_search';

export interface SearchRequest {
  id: number;
  question: string;
  previous?: string;
}

export interface SearchAnswer {
  id: number;
  articles: ReturnType<ArticleSearch['find']>;
}

/**
 * Searches the statute file for `LibraryRetriever`, off the server's event loop: loading the segmenter's
 * dictionary takes a quarter of a second, and each search some milliseconds of processor time.
 */
const { file } = sourceWorkerData<{ file: string }>();
const search = new ArticleSearch(new LawIndex(new Database(file, { readonly: true, fileMustExist: true })));
parentPort?.on('message', ({ id, question, previous }: SearchRequest) => {
  let articles: SearchAnswer['articles'] = [];
  try {
    articles = search.find(question, previous);
  } catch {
    // A failed search leaves the question without articles; the answer goes on.
  }
  parentPort?.postMessage({ id, articles } satisfies SearchAnswer);
});
