import type { Worker } from 'node:worker_threads';
import { startSourceWorker } from '../corpus/source_worker';
import type { CheckAnswer } from './citation_resolver';

export interface CheckRequest {
  id: number;
  text: string;
}

export type CheckResponse = { id: number; answer: CheckAnswer } | { id: number; error: string };

const script = new URL('./check_worker.ts', import.meta.url);

interface Waiting {
  resolve(answer: CheckAnswer): void;
  reject(error: Error): void;
}

/**
 * Citation checks in a thread of their own. Requests are answered in order, one at a time: a check of the
 * longest text takes milliseconds there, and the event loop stays free for every other request meanwhile.
 * A thread that dies fails the checks it held; the next check starts a new one.
 */
export class CheckThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  constructor(private readonly file: string) {}

  /** Starts the thread, so it opens the statute file while it is surely there. */
  start(): this {
    this.started();
    return this;
  }

  check(text: string): Promise<CheckAnswer> {
    const worker = this.started();
    const id = this.nextId++;
    // A thread with checks in hand keeps the process alive; an idle one does not.
    if (this.waiting.size === 0) worker.ref();
    return new Promise<CheckAnswer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ id, text } satisfies CheckRequest);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = startSourceWorker(script, { file: this.file });
    worker.on('message', (response: CheckResponse) => {
      const waiting = this.waiting.get(response.id);
      this.waiting.delete(response.id);
      if (this.waiting.size === 0) worker.unref();
      if ('error' in response) waiting?.reject(new Error(response.error));
      else waiting?.resolve(response.answer);
    });
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`citation check thread ended with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}
