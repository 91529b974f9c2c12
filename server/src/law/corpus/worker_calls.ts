import type { Worker } from 'node:worker_threads';
import { startSourceWorker } from './source_worker';

interface Waiting<A> {
  resolve(answer: A): void;
  reject(error: Error): void;
}

/**
 * Requests to a worker thread of the server's own, each answered by one message carrying the
 * request's id. A thread with requests in hand keeps the process alive; an idle one does not. A
 * thread that dies fails the requests it held; the next request starts a new one.
 */
export class WorkerCalls<Request, Response extends { id: number }, Answer> {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting<Answer>>();
  private nextId = 0;

  constructor(
    private readonly entry: URL,
    private readonly data: unknown,
    /** Names the thread in the failure of requests it held when it ended. */
    private readonly name: string,
    /** What a response answers: its answer, or the error it reports. */
    private readonly answerOf: (response: Response) => Answer | Error,
  ) {}

  /** The thread now running, if any. */
  get running(): Worker | undefined {
    return this.worker;
  }

  /** Sends the request that `request` makes of its id, and waits for its answer. */
  call(request: (id: number) => Request): Promise<Answer> {
    const worker = this.started();
    const id = this.nextId++;
    if (this.waiting.size === 0) worker.ref();
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage(request(id));
    });
  }

  /** The running thread, started when there is none. */
  started(): Worker {
    if (this.worker) return this.worker;
    const worker = startSourceWorker(this.entry, this.data);
    worker.unref();
    worker.on('message', (response: Response) => {
      const waiting = this.waiting.get(response.id);
      this.waiting.delete(response.id);
      if (this.waiting.size === 0) worker.unref();
      const answer = this.answerOf(response);
      if (answer instanceof Error) waiting?.reject(answer);
      else waiting?.resolve(answer);
    });
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`${this.name} ended with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  /** Stops the thread at once; what it held is failed. */
  async terminate(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}
