import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { type Row, type SqlDriver, SqlError, type SqlValue } from './sql_driver';
import { describeFailure, runStatement, type StatementKind } from './statement_runner';

let engine: Promise<Sqlite3Static> | undefined;

/**
 * An in-memory database on the calling thread. Under Node, where there is no worker and no
 * origin-private file system, it serves the same DAO code as the browser's worker.
 */
export class InProcessDriver implements SqlDriver {
  private constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  static async openMemory(): Promise<InProcessDriver> {
    engine ??= sqlite3InitModule();
    const sqlite3 = await engine;
    return new InProcessDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.run('exec', sql, params) as Promise<number>;
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.run('query', sql, params) as Promise<Row[]>;
  }

  async close(): Promise<void> {
    this.db.close();
  }

  // Statements run synchronously, so issue order is run order; answering through a promise keeps
  // the same asynchronous shape as the worker.
  private run(kind: StatementKind, sql: string, params: readonly SqlValue[]): Promise<number | Row[]> {
    try {
      return Promise.resolve(runStatement(this.db, kind, sql, params));
    } catch (error) {
      const failure = describeFailure(this.sqlite3, error);
      return Promise.reject(new SqlError(failure.message, failure.code));
    }
  }
}
