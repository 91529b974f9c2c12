import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './sql_driver';

export type StatementKind = 'exec' | 'query';

export interface StatementFailure {
  message: string;
  code: string;
}

/** Runs one statement on an open connection; shared by the worker and the in-process driver. */
export function runStatement(
  db: Database,
  kind: StatementKind,
  sql: string,
  params: readonly SqlValue[],
): number | Row[] {
  if (kind === 'query') return db.selectObjects(sql, params) as Row[];
  db.exec({ sql, bind: params });
  return db.changes();
}

/** The code name and text of a failure thrown by the engine, in a form that crosses threads. */
export function describeFailure(sqlite3: Sqlite3Static, error: unknown): StatementFailure {
  if (error instanceof sqlite3.SQLite3Error) {
    const code = sqlite3.capi.sqlite3_js_rc_str(error.resultCode) ?? 'SQLITE_ERROR';
    return { message: error.message, code };
  }
  return { message: error instanceof Error ? error.message : String(error), code: 'SQLITE_ERROR' };
}
