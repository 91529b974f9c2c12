import { WorkerCalls } from '../corpus/worker_calls';
import type { CheckAnswer } from './citation_resolver';

export interface CheckRequest {
  id: number;
  text: string;
}

export type CheckResponse = { id: number; answer: CheckAnswer } | { id: number; error: string };

/**
 * Citation checks in a thread of their own. Requests are answered in order, one at a time: a check of the
 * longest text takes milliseconds there, and the event loop stays free for every other request meanwhile.
 */
export class CheckThread {
  private readonly calls: WorkerCalls<CheckRequest, CheckResponse, CheckAnswer>;

  constructor(file: string) {
    this.calls = new WorkerCalls(
      new URL('./check_worker.ts', import.meta.url),
      { file },
      'citation check thread',
      (response) => ('error' in response ? new Error(response.error) : response.answer),
    );
  }

  /** Starts the thread, so it opens the statute file while it is surely there. */
  start(): this {
    this.calls.started();
    return this;
  }

  check(text: string): Promise<CheckAnswer> {
    return this.calls.call((id) => ({ id, text }));
  }

  close(): Promise<void> {
    return this.calls.terminate();
  }
}
