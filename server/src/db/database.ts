import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { schema, schemaVersion } from './schema';

export type Db = Database.Database;

/** The server database cannot be used: the start stops, for an operator to restore the file. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    detail: string,
  ) {
    super(
      `服务器数据库文件已损坏，服务无法启动：${file}。请从备份恢复该文件，或将它移走后再启动（将建立一个空数据库）。\n` +
        `The server database ${file} is damaged (${detail}); the server will not start. ` +
        'Restore the file from a backup, or move it away to start with an empty database.',
    );
  }
}

/**
 * Opens (and creates when missing) the server database in the data folder. A damaged file stops
 * the start: served, every request touching a bad page would fail, and writes could spread the damage.
 */
export function openDatabase(dataDir: string): Db {
  // A new folder is the server's alone: it holds phone numbers, uploads and the server key.
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, 'tovaly.db');
  const db = new Database(file);
  try {
    const found = db.pragma('quick_check', { simple: false }) as { quick_check: string }[];
    const problems = found.map((row) => row.quick_check).filter((line) => line !== 'ok');
    if (problems.length > 0) throw new DamagedDatabaseError(file, problems.slice(0, 3).join('; '));
  } catch (error) {
    db.close();
    if (error instanceof DamagedDatabaseError) throw error;
    throw new DamagedDatabaseError(file, error instanceof Error ? error.message : String(error));
  }
  db.pragma('journal_mode = WAL');
  useSafely(db);
  db.transaction(() => {
    upgrade(db, db.pragma('user_version', { simple: true }) as number);
    db.exec(schema);
    db.pragma(`user_version = ${schemaVersion}`);
  })();
  return db;
}

/**
 * Another connection to the database `openDatabase` opened and checked (the file at `file`), for
 * a thread of its own: it writes as the first one does.
 */
export function connectDatabase(file: string): Db {
  const db = new Database(file, { fileMustExist: true });
  useSafely(db);
  return db;
}

/** The settings each connection keeps for itself. */
function useSafely(db: Db): void {
  // An acknowledged login or upload must survive a power cut, not only a crash of the process.
  db.pragma('synchronous = FULL');
  // Deleted rows (a cancelled account's questions and feedback) are overwritten, not left readable.
  db.pragma('secure_delete = ON');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
}

/** Brings the tables of a database made by an earlier version to the current schema. */
function upgrade(db: Db, version: number): void {
  // Version 1 keeps phone numbers out of the code tables; version 3 keeps every live code of a phone
  // and the network of each send. Their rows live a day at most (the send log) or ten minutes (the
  // codes), so they are dropped rather than converted.
  if (version < 3) db.exec('DROP TABLE IF EXISTS sms_codes; DROP TABLE IF EXISTS sms_sends;');
  // Version 2 marks the turns whose asker stopped the answer.
  const turnColumns = db.prepare("SELECT name FROM pragma_table_info('turns')").all() as { name: string }[];
  if (turnColumns.length > 0 && !turnColumns.some((column) => column.name === 'stopped'))
    db.exec('ALTER TABLE turns ADD COLUMN stopped INTEGER NOT NULL DEFAULT 0');
}
