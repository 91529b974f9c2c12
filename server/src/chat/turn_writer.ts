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
 * Keeps finished turns, writing all that finish in the same moment in one transaction: with every
 * commit flushed to disk, one flush per turn would stall all open streams when many end together.
 */
export class TurnWriter {
  private pending: PendingTurn[] = [];

  constructor(private readonly sql: SqlClient) {}

  save(sid: string, rid: string, turn: EndedTurn, at: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const done = (error?: unknown) => (error === undefined ? resolve() : reject(error));
      if (this.pending.push({ sid, rid, turn, at, done }) === 1) setImmediate(() => void this.flush());
    });
  }

  private async flush(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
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
