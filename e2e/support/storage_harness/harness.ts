// Exposes the storage layer on `window` so browser tests and the benchmark can drive it in a
// real page, with the real worker, OPFS pool, localStorage and IndexedDB.
import { DatabaseUtil } from '../../../app/src/app/settings/database_util';
import { LightStorage } from '../../../app/src/app/settings/light_storage';
import { AppDatabase, DATABASE_FILE } from '../../../app/src/common/dao/app_database';
import { MessageDao } from '../../../app/src/common/dao/message_dao';
import { openSchema } from '../../../app/src/common/dao/schema';
import type { SqlDriver } from '../../../app/src/common/dao/sql_driver';
import { MessageRow } from '../../../app/src/common/models/message_row';
import { Session } from '../../../app/src/common/models/session';
import type { OldLayoutWritten, StorageHarness, StorageTimes } from '../storage_harness_api';

type Stored = Record<string, unknown>;

const answered: string[] = [];

function plain(row: MessageRow): Stored {
  return { ...row };
}

const CHUNK = 50;
const LOADS = 5;

const middle = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Times each step on every database in turn, the one-by-one inserts in chunks that take turns, so
 * a busy moment of the machine touches every database alike.
 */
async function timeStorage<W extends string>(
  drivers: Record<W, SqlDriver>,
  count: number,
): Promise<Record<W, StorageTimes>> {
  const wheres = Object.keys(drivers) as W[];
  const message = (i: number) => new MessageRow(`r${i}`, 'bench', `消息 ${i}`, { role: i % 2 });
  const timed = async (step: () => Promise<unknown>) => {
    const start = performance.now();
    await step();
    return performance.now() - start;
  };
  const runs = wheres.map((where) => ({
    where,
    driver: drivers[where],
    dao: new MessageDao(drivers[where]),
    awaitedMs: 0,
    issuedMs: 0,
    loads: [] as number[],
  }));
  for (const run of runs) {
    await openSchema(run.driver);
    await run.driver.exec('delete from message');
  }
  for (let from = 0; from < count; from += CHUNK)
    for (const run of runs)
      run.awaitedMs += await timed(async () => {
        for (let i = from; i < Math.min(count, from + CHUNK); i++) await run.dao.insertMessage(message(i));
      });
  for (const run of runs) {
    await run.driver.exec('delete from message');
    run.issuedMs = await timed(() =>
      Promise.all(Array.from({ length: count }, (_, i) => run.dao.insertMessage(message(i)))),
    );
  }
  // One read of a thousand rows takes a few milliseconds, so the middle one of several counts.
  for (let round = 0; round < LOADS; round++)
    for (const run of runs)
      run.loads.push(
        await timed(async () => {
          const loaded = await run.dao.getMessageBySid('bench');
          if (loaded.length !== count) throw new Error(`loaded ${loaded.length} of ${count}`);
        }),
      );
  return Object.fromEntries(
    runs.map(({ where, awaitedMs, issuedMs, loads }) => [
      where,
      { awaitedMs, issuedMs, loadMs: middle(loads) },
    ]),
  ) as Record<W, StorageTimes>;
}

const harness: StorageHarness = {
  async open(): Promise<string> {
    try {
      await AppDatabase.init();
      return 'ok';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  async saveMessages(sid: string, texts: string[]): Promise<void> {
    const { messageDao } = await AppDatabase.init();
    for (const text of texts)
      await messageDao.insertMessage(new MessageRow('r', sid, text, { loading: false }));
  },
  async saveSession(id: string, exp: string): Promise<void> {
    await (await AppDatabase.init()).sessionDao.insertSession(new Session({ id, userid: 1, exp }));
  },
  async load(sid: string): Promise<{ messages: Stored[]; sessions: Stored[] }> {
    const db = await AppDatabase.init();
    const messages = (await db.messageDao.getMessageBySid(sid)).map(plain);
    const sessions = (await db.sessionDao.getAll()).map((s) => s.toJson());
    return { messages, sessions };
  },
  async clearThenSave(sid: string, text: string) {
    const db = await AppDatabase.init();
    // Not awaited, as the conversation controller does when it starts a new session.
    void db.sessionDao.deleteAll();
    void db.messageDao.deleteAll();
    void db.messageDao.insertMessage(new MessageRow('r', sid, text));
    const messages = (await db.messageDao.getMessageBySid(sid)).map(plain);
    return { messages, sessions: (await db.sessionDao.getAll()).map((s) => s.toJson()) };
  },
  async exec(sql: string): Promise<number> {
    return (await AppDatabase.init()).driver.exec(sql);
  },
  async query(sql: string): Promise<Stored[]> {
    return (await AppDatabase.init()).driver.query(sql);
  },
  async writeOldLayout(request) {
    const worker = new Worker(new URL('./old_layout_writer.ts', import.meta.url), { type: 'module' });
    try {
      return await new Promise<OldLayoutWritten>((resolve, reject) => {
        worker.onmessage = (event: MessageEvent<OldLayoutWritten | { error: string }>) => {
          if ('error' in event.data) reject(new Error(event.data.error));
          else resolve(event.data);
        };
        worker.onerror = (event) => reject(new Error(event.message));
        worker.postMessage({ ...request, file: DATABASE_FILE });
      });
    } finally {
      // As closing the tab of an older version did: no chance to finish or close anything.
      worker.terminate();
    }
  },
  startSaving(sid: string, count: number): void {
    void AppDatabase.init().then(({ messageDao }) => {
      for (let i = 0; i < count; i++) {
        const text = `消息 ${i}`;
        void messageDao.insertMessage(new MessageRow('r', sid, text)).then(() => answered.push(text));
      }
    });
  },
  answered: () => [...answered],
  async startSettings(): Promise<void> {
    const storage = LightStorage.getInstance();
    await storage.init();
    DatabaseUtil.storage = storage;
  },
  setToken: (value: string) => DatabaseUtil.setToken(value),
  getToken: () => DatabaseUtil.getToken(),
  setSound: (value: boolean) => DatabaseUtil.setSound(value),
  getSound: () => DatabaseUtil.getSound(),
  async bench(count: number) {
    const { SqliteWorker } = await import('../../../app/src/common/dao/worker_driver');
    const worker = new SqliteWorker();
    try {
      const file = await worker.open({ file: 'bench.db' });
      const fileSynced = await worker.open({ file: 'bench_synced.db' });
      await fileSynced.exec('PRAGMA synchronous = FULL');
      const fileJournal = await worker.open({ file: 'bench_journal.db' });
      for (const setting of ['journal_mode = DELETE', 'locking_mode = NORMAL', 'synchronous = FULL'])
        await fileJournal.query(`PRAGMA ${setting}`);
      const memory = await worker.open({ memory: true });
      return await timeStorage(
        { opfs: file, opfsSynced: fileSynced, opfsJournal: fileJournal, memory },
        count,
      );
    } finally {
      worker.terminate();
    }
  },
};

window.harness = harness;
