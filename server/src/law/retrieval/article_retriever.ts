import type { Worker } from 'node:worker_threads';
import { type ModelRequest, QuestionType } from '../../providers/model/model_provider';
import type { LawLibrary } from '../corpus/law_library';
import { startSourceWorker } from '../corpus/source_worker';
import type { RetrievedArticle } from './article_search';
import type { SearchAnswer, SearchRequest } from './search_worker';

/** Finds the articles a model is given with a question. */
export interface ArticleRetriever {
  articlesFor(request: ModelRequest): Promise<RetrievedArticle[]>;
}

/**
 * Retrieval from the server's statute file, in a worker thread of its own. A question is never held
 * back by it: while the file is still being built on a first start, when the search takes longer than
 * `timeoutMs` or when the thread fails, the model answers without articles.
 */
export class LibraryRetriever implements ArticleRetriever {
  private thread: Worker | undefined;
  private readonly waiting = new Map<number, (articles: RetrievedArticle[]) => void>();
  private nextId = 0;

  constructor(
    private readonly library: LawLibrary,
    private readonly timeoutMs: number,
  ) {
    library.onClose(() => this.stop());
    // Started as soon as the file is open, so that the first question does not wait for its dictionary.
    library.ready().then(
      () => this.running(),
      () => {},
    );
  }

  articlesFor(request: ModelRequest): Promise<RetrievedArticle[]> {
    const previous = request.history.at(-1)?.question;
    // An image question's content lists files; the conversation before it says what it is about.
    if (request.type === QuestionType.pictures) return previous ? this.search(previous) : Promise.resolve([]);
    return this.search(request.content, previous);
  }

  private search(question: string, previous?: string): Promise<RetrievedArticle[]> {
    const thread = this.running();
    if (!thread) return Promise.resolve([]);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, []), this.timeoutMs);
      this.waiting.set(id, (articles) => {
        clearTimeout(timer);
        resolve(articles);
      });
      thread.postMessage({ id, question, previous } satisfies SearchRequest);
    });
  }

  private settle(id: number, articles: RetrievedArticle[]): void {
    const resolve = this.waiting.get(id);
    this.waiting.delete(id);
    resolve?.(articles);
  }

  /** The search thread; started again after a failure, on the next question. */
  private running(): Worker | undefined {
    if (this.thread) return this.thread;
    const index = this.library.now();
    if (!index) return undefined;
    const thread = startSourceWorker(new URL('./search_worker.ts', import.meta.url), { file: index.file });
    // It serves requests; it must not keep a stopping process alive.
    thread.unref();
    thread.on('message', ({ id, articles }: SearchAnswer) => this.settle(id, articles));
    const fail = () => {
      if (this.thread !== thread) return;
      this.thread = undefined;
      for (const id of [...this.waiting.keys()]) this.settle(id, []);
    };
    thread.on('error', fail);
    thread.on('exit', fail);
    this.thread = thread;
    return thread;
  }

  private stop(): void {
    const thread = this.thread;
    this.thread = undefined;
    for (const id of [...this.waiting.keys()]) this.settle(id, []);
    void thread?.terminate();
  }
}
