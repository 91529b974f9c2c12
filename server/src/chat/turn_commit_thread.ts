import { WorkerCalls } from '../law/corpus/worker_calls';
import type { SqliteClient } from '../store/sqlite_client';
import type { TurnCommits, TurnOutcomes, TurnRecord } from './turn_commits';

export type CommitRequest = { id: number; batch: TurnRecord[] } | { id: number; close: true };

/** Per turn of the batch: null when it is kept, else why not. */
export interface CommitResponse {
  id: number;
  failures: (string | null)[];
}

/**
 * SQLite commits of finished turns in a thread with its own connection to the database file. Each
 * commit waits for the disk, a millisecond or several under load; on the server's connection that
 * wait held the event loop, and every open stream with it. SQLite has one writer at a time, so the
 * server's connection writes nothing while a batch is in the thread (`SqliteClient.besideWrite`):
 * meeting the thread's lock, it would wait in SQLite's busy handler, which sleeps on the loop.
 */
export class TurnCommitThread implements TurnCommits {
  private readonly calls: WorkerCalls<CommitRequest, CommitResponse, (string | null)[]>;
  private closed = false;

  /** Starts the thread at once: coming up takes it a few hundred milliseconds, which no answer should wait. */
  constructor(private readonly sql: SqliteClient) {
    this.calls = new WorkerCalls(
      new URL('./turn_commit_worker.ts', import.meta.url),
      { file: sql.db.name },
      'turn commit thread',
      (response) => response.failures,
    );
    this.calls.started();
  }

  commit(batch: TurnRecord[]): Promise<TurnOutcomes> {
    return this.sql.besideWrite(async () => {
      // A batch that waited its turn while the server closed must not start a thread again.
      if (this.closed) throw new Error('the turn commit thread is closed');
      // Only the records cross to the thread, not what the caller keeps beside them.
      const records = batch.map(({ sid, rid, turn, at }) => ({ sid, rid, turn, at }));
      const failures = await this.calls.call((id) => ({ id, batch: records }));
      return failures.map((failure) => (failure === null ? undefined : new Error(failure)));
    });
  }

  /** Ends the thread once its batch is in, its connection closed first. */
  async close(): Promise<void> {
    const worker = this.calls.running;
    this.closed = true;
    if (!worker) return;
    await this.sql.besideWrite(async () => {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      await this.calls.call((id) => ({ id, close: true }));
      // Its answer left the thread idle, so no longer keeping the process alive: in a process with
      // nothing else to do, the wait for its exit would be the last thing and never end.
      worker.ref();
      await exited;
    });
  }
}
