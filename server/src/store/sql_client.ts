/** A value a statement binds: numbers, texts, bytes or NULL. */
export type SqlValue = number | string | Buffer | null;

/**
 * The one way the server's stores reach their database, whichever engine holds it. Statements are
 * written once with `?` placeholders in the SQL both engines speak; each engine's client binds them
 * its own way and caches what it prepares.
 */
export interface SqlClient {
  readonly dialect: 'sqlite' | 'postgres';
  /** The first row, or undefined when there is none. */
  get<T>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly SqlValue[]): Promise<T[]>;
  /** Runs a statement; resolves with the number of rows it changed. */
  run(sql: string, params?: readonly SqlValue[]): Promise<number>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it throws. Every
   * statement of the work goes through `tx`; other callers never see or join a transaction.
   */
  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T>;
  /**
   * Inside a transaction: waits until no other transaction, of this instance or another, holds
   * `key`, and holds it until this one ends. Check-then-write work (limits, counters) takes one.
   */
  lock(key: string): Promise<void>;
  close(): Promise<void>;
}
