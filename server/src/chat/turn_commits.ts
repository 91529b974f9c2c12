import type { SqlClient } from '../store/sql_client';
import { type EndedTurn, saveTurn } from './session_store';

/** A finished turn to keep, as it goes to the database. */
export interface TurnRecord {
  sid: string;
  rid: string;
  turn: EndedTurn;
  at: number;
}

/** What became of each turn of a batch, in its order: undefined when it is kept. */
export type TurnOutcomes = (Error | undefined)[];

/** Where finished turns are committed, a batch at a time, each batch in one transaction. */
export interface TurnCommits {
  commit(batch: TurnRecord[]): Promise<TurnOutcomes>;
  close(): Promise<void>;
}

/** Commits `batch` on `sql`: in one transaction, or, when that fails, each turn in its own. */
export async function commitTurns(sql: SqlClient, batch: TurnRecord[]): Promise<TurnOutcomes> {
  try {
    await sql.transaction(async (tx) => {
      for (const item of batch) await saveTurn(tx, item.sid, item.rid, item.turn, item.at);
    });
    return batch.map(() => undefined);
  } catch {
    // One bad turn (its session was deleted meanwhile) must not cost the others theirs.
    const outcomes: TurnOutcomes = [];
    for (const item of batch) {
      try {
        await sql.transaction((tx) => saveTurn(tx, item.sid, item.rid, item.turn, item.at));
        outcomes.push(undefined);
      } catch (error) {
        outcomes.push(error instanceof Error ? error : new Error(String(error)));
      }
    }
    return outcomes;
  }
}

/** Turns committed on the server's own connection: PostgreSQL's client waits on the network, not the loop. */
export class SqlTurnCommits implements TurnCommits {
  constructor(private readonly sql: SqlClient) {}

  commit(batch: TurnRecord[]): Promise<TurnOutcomes> {
    return commitTurns(this.sql, batch);
  }

  async close(): Promise<void> {}
}
