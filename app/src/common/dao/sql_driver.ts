/** A value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

export type Row = Record<string, SqlValue>;

/**
 * One connection to an SQLite database. Statements run one at a time in the order they were
 * issued, so a call not awaited still runs before any call made after it.
 */
export interface SqlDriver {
  /** Runs a statement that returns no rows; resolves to the number of rows changed. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /** Runs a statement and resolves to its rows, as objects keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  close(): Promise<void>;
}

/** A failed statement, with SQLite's result code name (e.g. "SQLITE_CONSTRAINT_PRIMARYKEY"). */
export class SqlError extends Error {
  override name = 'SqlError';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
