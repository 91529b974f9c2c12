import type { Row, SqlValue } from './sql_driver';
import type { StatementFailure, StatementKind } from './statement_runner';

/** The file "plomet_database.db" in the origin-private pool, or a private in-memory database. */
export type DatabaseLocation = { file: string } | { memory: true };

export type WorkerRequest =
  | { id: number; op: 'open'; location: DatabaseLocation }
  | { id: number; op: StatementKind; connection: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'close'; connection: number };

export type WorkerReply =
  | { id: number; ok: true; result: number | Row[] | null }
  | { id: number; ok: false; failure: StatementFailure };

/** Failure code of an open refused because another tab of the app holds the database. */
export const DATABASE_BUSY = 'TOVALY_DATABASE_BUSY';

/** Held by the worker for its whole life: the file pool admits one connection per origin. */
export const POOL_LOCK = 'tovaly-sqlite-pool';
/** A reloading tab's old worker may still be shutting down; this long is waited before giving up. */
export const LOCK_WAIT_MS = 3000;
