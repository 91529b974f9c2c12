import type { SqlClient } from '../store/sql_client';
import { type EndedTurn, saveTurn } from './session_store';

interface PendingTurn {
  sid: string;
  rid: string;
  turn: EndedTurn;
  at: number;
  done: (error?: unknown) => void;
}

/**
 * Shortest pause from the start of one commit to the next. A commit waits for the disk (most of a
 * millisecond, with SQLite holding the event loop all the while), so the turns that end in the
 * pause after one share the next: a few hundred answers ending each second, one commit each, held
 * every open stream's loop a sixth of the time. A turn that ends on a quiet server is kept at once.
 */
export const commitGapMs = 25;

/**
 * Keeps finished turns, writing all that end close together in one transaction: every commit is
 * flushed to disk. Each turn's promise settles once its own turn is kept, or could not be.
 */
export class TurnWriter {
  private pending: PendingTurn[] = [];
  private lastCommit = Number.NEGATIVE_INFINITY;

  constructor(private readonly sql: SqlClient) {}

  save(sid: string, rid: string, turn: EndedTurn, at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (error?: unknown) => (error === undefined ? resolve() : reject(error));
      if (this.pending.push({ sid, rid, turn, at, done }) === 1) this.schedule();
    });
  }

  private schedule(): void {
    const wait = this.lastCommit + commitGapMs - performance.now();
    if (wait > 0) setTimeout(() => void this.flush(), wait);
    else setImmediate(() => void this.flush());
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    this.lastCommit = performance.now();
    try {
      await this.sql.transaction(async (tx) => {
        for (const item of batch) await saveTurn(tx, item.sid, item.rid, item.turn, item.at);
      });
      for (const item of batch) item.done();
    } catch {
      // One bad turn (its session was deleted meanwhile) must not cost the others theirs.
      for (const item of batch) {
        try {
          await this.sql.transaction((tx) => saveTurn(tx, item.sid, item.rid, item.turn, item.at));
          item.done();
        } catch (error) {
          item.done(error);
        }
      }
    }
  }
}
