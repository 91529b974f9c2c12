import { Worker, workerData } from 'node:worker_threads';

/** What the worker started by `startSourceWorker` was given. */
interface SourceWorkerData<T> {
  entry: string;
  data: T;
}

/** A worker thread running one of the server's TypeScript modules, `data` handed to it. */
export function startSourceWorker(entry: URL, data: unknown): Worker {
  return new Worker(new URL('./source_worker_boot.mjs', import.meta.url), {
    workerData: { entry: entry.href, data } satisfies SourceWorkerData<unknown>,
  });
}

/** Inside such a worker: the data it was started with. */
export function sourceWorkerData<T>(): T {
  return (workerData as SourceWorkerData<T>).data;
}

/** Runs a worker that answers with one message and ends: its message, or its failure. */
export function runSourceWorker<T>(entry: URL, data: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = startSourceWorker(entry, data);
    let answered = false;
    worker.once('message', (message: T) => {
      answered = true;
      resolve(message);
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`worker ${entry.pathname} ended with code ${code} before answering`));
    });
  });
}
