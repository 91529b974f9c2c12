import type Database from 'better-sqlite3';
import type { SqlClient, SqlValue } from './sql_client';

/**
 * SQLite through one synchronous connection. Statements run at once; a transaction holds the
 * connection until it ends, and statements of other callers wait for it, since anything run on the
 * connection meanwhile would otherwise land inside the open transaction.
 */
export class SqliteClient implements SqlClient {
  readonly dialect = 'sqlite';
  private readonly statements = new Map<string, Database.Statement>();
  private held: Promise<void> | null = null;

  constructor(readonly db: Database.Database) {}

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    await this.free();
    return this.statement(sql).get(...params) as T | undefined;
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    await this.free();
    return this.statement(sql).all(...params) as T[];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    await this.free();
    return this.statement(sql).run(...params).changes;
  }

  async transaction<T>(work: (tx: SqlClient) => Promise<T>): Promise<T> {
    await this.free();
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

  /** One connection runs one transaction at a time, so every transaction already holds every key. */
  async lock(): Promise<void> {}

  async close(): Promise<void> {
    await this.free();
    this.db.close();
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

  private async free(): Promise<void> {
    while (this.held) await this.held;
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
