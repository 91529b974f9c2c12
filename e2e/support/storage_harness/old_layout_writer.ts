/// <reference lib="webworker" />
// Writes the conversation file the way the app did before it kept a write-ahead log: SQLite's
// defaults on the pool (a rollback journal for each transaction), the pool's lock held for the
// worker's life. Asked to, it leaves a transaction half-written in the file, as a tab closed in
// the middle of a save did; the page then ends this worker the way closing that tab did.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openSchema } from '../../../app/src/common/dao/schema';
import type { SqlDriver, SqlValue } from '../../../app/src/common/dao/sql_driver';
import { runStatement } from '../../../app/src/common/dao/statement_runner';
import { POOL_LOCK } from '../../../app/src/common/dao/worker_protocol';
import type { OldLayoutRequest, OldLayoutWritten } from '../storage_harness_api';

declare const self: DedicatedWorkerGlobalScope;

function holdPoolLock(): Promise<void> {
  return new Promise((resolve) => {
    void navigator.locks.request(POOL_LOCK, () => {
      resolve();
      return new Promise<never>(() => {});
    });
  });
}

async function write({ file, sid, texts, unfinished }: OldLayoutRequest): Promise<OldLayoutWritten> {
  await holdPoolLock();
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(`/${file}`);
  const run = (sql: string, params: readonly SqlValue[] = []) => runStatement(db, 'exec', sql, params);
  const driver: SqlDriver = {
    exec: async (sql, params) => run(sql, params) as number,
    query: async (sql, params = []) => runStatement(db, 'query', sql, params) as [],
    close: async () => db.close(),
  };
  await openSchema(driver);
  const insert = (text: string) =>
    run('INSERT INTO `message` (`id`, `sid`, `text`) VALUES (?1, ?2, ?3)', ['r', sid, text]);
  for (const text of texts) insert(text);
  const journalMode = String(db.selectValue('PRAGMA journal_mode'));
  if (unfinished === 0) {
    db.close();
    return { journalMode, files: pool.getFileNames(), spilled: false };
  }
  const before = pool.exportFile(`/${file}`).byteLength;
  // A page cache too small for the transaction writes changed pages into the file before commit.
  run('PRAGMA cache_size = 1');
  run('BEGIN');
  for (let i = 0; i < unfinished; i++) insert('未提交'.repeat(3000));
  const spilled = pool.exportFile(`/${file}`).byteLength > before;
  return { journalMode, files: pool.getFileNames(), spilled };
}

self.onmessage = (event: MessageEvent<OldLayoutRequest>) => {
  write(event.data).then(
    (written) => self.postMessage(written),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
