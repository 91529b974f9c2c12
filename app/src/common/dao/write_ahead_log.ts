import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * How the conversation file in the origin-private pool is written. Each flush of a pool file
 * waits for the disk, and with SQLite's defaults (a rollback journal created, synced and deleted
 * for every transaction, the file's lock let go after each) one commit cost six flushes, so a
 * conversation that saves message by message spent most of its time waiting for them. With a
 * write-ahead log a commit appends its pages to the log, and in NORMAL mode nothing is flushed
 * until the log is copied back into the file (every 1,000 pages, and when the file closes).
 *
 * What this keeps: a write is answered once its commit has reached the operating system, so a
 * closed, reloaded or crashed tab loses no answered write, and the log's checksums keep the file
 * whole even across a power cut, which may take back only the commits since the last copy.
 *
 * The pool VFS has no shared memory between connections, which a write-ahead log needs unless
 * one connection holds the file for good; only one worker of the origin has the pool anyway, so
 * the connection takes the file exclusively, before its first read. A file in the older layout
 * (rollback journal, even one a closed tab left half-written) is rolled back if need be and
 * turned into this one as it opens; its rows stay as they are.
 */
export function keepWriteAheadLog(db: Database): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  const mode = db.selectValue('PRAGMA journal_mode = WAL');
  if (mode !== 'wal') {
    // Still correct with the rollback journal, only slower.
    console.warn('数据库未能切换到预写日志模式', mode);
    return;
  }
  db.exec('PRAGMA synchronous = NORMAL');
}
