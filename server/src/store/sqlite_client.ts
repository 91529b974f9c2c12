import type Database from 'better-sqlite3';
import type { SqlClient, SqlValue } from './sql_client';

/**
 * SQLite through one synchronous connection. Statements run at once; a transaction holds the
 * connection until it ends, and statements of other callers wait for it, since anything run on the
 * connection meanwhile would otherwise land inside the open transaction. While another connection
 * of the same file writes (`besideWrite`), writes here wait for it too, and reads go on.
 */
export class SqliteClient implements SqlClient {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private held: Promise<void> | null = null;
  /** A write of another connection to this file, under way. */
  private writingBeside: Promise<unknown> | null = null;

  constructor(readonly db: Database.Database) {}

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    const statement = this.statement(sql);
    return this.whenFree(!statement.readonly, () => statement.get(...params) as T | undefined);
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    const statement = this.statement(sql);
    return this.whenFree(!statement.readonly, () => statement.all(...params) as T[]);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    const statement = this.statement(sql);
    return this.whenFree(!statement.readonly, () => statement.run(...params).changes);
  }

  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return this.whenFree(true, () => this.hold(work));
  }

  /**
   * Runs `work`, a write that another connection to this file makes, once nothing is written here,
   * and holds this connection's writes until it ends: SQLite takes one writer at a time, and a
   * write here meeting the other's lock would wait in SQLite's busy handler, asleep on the loop.
   */
  besideWrite<T>(work: () => Promise<T>): Promise<T> {
    return this.whenFree(true, () => {
      const writing = work().finally(() => {
        this.writingBeside = null;
      });
      this.writingBeside = writing;
      return writing;
    });
  }

  /** One connection runs one transaction at a time, so every transaction already holds every key. */
  async lock(): Promise<void> {}

  close(): Promise<void> {
    return this.whenFree(true, () => this.db.close()).then(() => {});
  }

  /** Prepared once per text; SQLite keeps the plan with the statement. */
  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /** Runs `work` as this connection's one open transaction. */
  private async hold<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    let release!: () => void;
    this.held = new Promise((resolve) => {
      release = resolve;
    });
    const tx = new SqliteTransaction(this);
    try {
      this.db.exec('BEGIN IMMEDIATE');
      const result = await work(tx);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    } finally {
      tx.ended = true;
      this.held = null;
      release();
    }
  }

  /**
   * Runs `step` once nothing it must wait for is under way: this connection's transaction, and for
   * a `write` another connection's write. It starts in the same step as the check that found
   * nothing, so that no other caller slips in between (as it would after an `await`).
   */
  private whenFree<T>(write: boolean, step: () => T | Promise<T>): Promise<T> {
    const wait = this.held ?? (write ? this.writingBeside : null);
    if (wait)
      return wait.then(
        () => this.whenFree(write, step),
        () => this.whenFree(write, step),
      );
    try {
      return Promise.resolve(step());
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** The statements of one open transaction, run on the connection it holds. */
class SqliteTransaction implements SqlClient {
  readonly dialect = 'sqlite';
  ended = false;

  constructor(private readonly client: SqliteClient) {}

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.live()
      .statement(sql)
      .get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.live()
      .statement(sql)
      .all(...params) as T[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.live()
      .statement(sql)
      .run(...params).changes;
  }

  /** SQLite has no nested transactions; the work simply joins the open one. */
  transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    return work(this);
  }

  async lock(): Promise<void> {}

  async close(): Promise<void> {}

  private live(): SqliteClient {
    if (this.ended) throw new Error('the transaction has already ended');
    return this.client;
  }
}
