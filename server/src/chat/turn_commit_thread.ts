import type { Worker } from 'node:worker_threads';
import { startSourceWorker } from '../law/corpus/source_worker';
import type { SqliteClient } from '../store/sqlite_client';
import type { TurnCommits, TurnOutcomes, TurnRecord } from './turn_commits';

export type CommitRequest = { id: number; batch: TurnRecord[] } | { id: number; close: true };

/** Per turn of the batch: null when it is kept, else why not. */
export interface CommitResponse {
  id: number;
  failures: (string | null)[];
}

const script = new URL('./turn_commit_worker.ts', import.meta.url);

interface Waiting {
  resolve(failures: (string | null)[]): void;
  reject(error: Error): void;
}

/**
 * SQLite commits of finished turns in a thread with its own connection to the database file. Each
 * commit waits for the disk, a millisecond or several under load; on the server's connection that
 * wait held the event loop, and every open stream with it. SQLite has one writer at a time, so the
 * server's connection writes nothing while a batch is in the thread (`SqliteClient.besideWrite`):
 * meeting the thread's lock, it would wait in SQLite's busy handler, which sleeps on the loop.
 * A thread that dies fails the batch it held; the next batch starts a new one.
 */
export class TurnCommitThread implements TurnCommits {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  private closed = false;

  /** Starts the thread at once: coming up takes it a few hundred milliseconds, which no answer should wait. */
  constructor(private readonly sql: SqliteClient) {
    this.started();
  }

  commit(batch: TurnRecord[]): Promise<TurnOutcomes> {
    return this.sql.besideWrite(async () => {
      // Only the records cross to the thread, not what the caller keeps beside them.
      const records = batch.map(({ sid, rid, turn, at }) => ({ sid, rid, turn, at }));
      const failures = await this.ask({ id: this.nextId++, batch: records });
      return failures.map((failure) => (failure === null ? undefined : new Error(failure)));
    });
  }

  /** Ends the thread once its batch is in, its connection closed first. */
  async close(): Promise<void> {
    const worker = this.worker;
    this.closed = true;
    if (!worker) return;
    await this.sql.besideWrite(async () => {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      await this.ask({ id: this.nextId++, close: true });
      await exited;
    });
  }

  private ask(request: CommitRequest): Promise<(string | null)[]> {
    if (this.closed && !('close' in request))
      return Promise.reject(new Error('the turn commit thread is closed'));
    const worker = this.started();
    // A thread with work in hand keeps the process alive; an idle one does not.
    if (this.waiting.size === 0) worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      worker.postMessage(request);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = startSourceWorker(script, { file: this.sql.db.name });
    worker.unref();
    worker.on('message', (response: CommitResponse) => {
      const waiting = this.waiting.get(response.id);
      this.waiting.delete(response.id);
      if (this.waiting.size === 0) worker.unref();
      waiting?.resolve(response.failures);
    });
    const fail = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = undefined;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`turn commit thread ended with code ${code}`)));
    this.worker = worker;
    return worker;
  }
}
