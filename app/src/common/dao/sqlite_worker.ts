/// <reference lib="webworker" />
// The one thread that owns the SQLite engine and the origin-private file pool. Requests are
// handled strictly one after another in arrival order; row writes that arrive together share a
// transaction (write_groups.ts).
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { describeFailure, type StatementFailure } from './statement_runner';
import {
  DATABASE_BUSY,
  type DatabaseLocation,
  LOCK_WAIT_MS,
  POOL_LOCK,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';
import { keepWriteAheadLog } from './write_ahead_log';
import { WriteGroups } from './write_groups';

declare const self: DedicatedWorkerGlobalScope;

const engine: Promise<Sqlite3Static> = sqlite3InitModule();
let pool: Promise<SAHPoolUtil> | undefined;
const connections = new Map<number, Database>();
let nextConnection = 1;
let queue: Promise<void> = Promise.resolve();

class BusyError extends Error {}

function holdPoolLock(): Promise<void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(POOL_LOCK, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) =>
        reject(error instanceof DOMException && error.name === 'TimeoutError' ? new BusyError() : error),
      );
  });
}

async function openPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  await holdPoolLock();
  // Without preserveOnInitFailure a failed start deletes the pool's files, and the data with them.
  return sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
}

async function open(location: DatabaseLocation): Promise<number> {
  const sqlite3 = await engine;
  let db: Database;
  if ('memory' in location) {
    db = new sqlite3.oo1.DB(':memory:', 'c');
  } else {
    pool ??= openPool(sqlite3).catch((error: unknown) => {
      pool = undefined;
      throw error;
    });
    const { OpfsSAHPoolDb } = await pool;
    db = new OpfsSAHPoolDb(`/${location.file}`);
    try {
      keepWriteAheadLog(db);
    } catch (error) {
      db.close();
      throw error;
    }
  }
  const id = nextConnection++;
  connections.set(id, db);
  return id;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`connection ${id} is not open`);
  return db;
}

let groups: WriteGroups | undefined;

async function writeGroups(): Promise<WriteGroups> {
  groups ??= new WriteGroups(
    await engine,
    (reply) => self.postMessage(reply),
    // A timer task runs after the messages that have already arrived, so they join the group.
    (commit) => setTimeout(() => enqueue(async () => commit()), 0),
  );
  return groups;
}

async function handle(request: WorkerRequest): Promise<void> {
  switch (request.op) {
    case 'open':
      self.postMessage({ id: request.id, ok: true, result: await open(request.location) });
      return;
    case 'close': {
      const db = connection(request.connection);
      (await writeGroups()).commit(request.connection, db);
      db.close();
      connections.delete(request.connection);
      self.postMessage({ id: request.id, ok: true, result: null });
      return;
    }
    default:
      (await writeGroups()).run(request.connection, connection(request.connection), request);
  }
}

// A pool file still held elsewhere shows up as NoModificationAllowedError.
function isBusy(error: unknown): boolean {
  return (
    error instanceof BusyError ||
    (error instanceof DOMException && error.name === 'NoModificationAllowedError')
  );
}

async function failure(error: unknown): Promise<StatementFailure> {
  if (isBusy(error)) return { message: 'the database is open in another tab', code: DATABASE_BUSY };
  try {
    return describeFailure(await engine, error);
  } catch {
    // The engine itself failed to load.
    return { message: error instanceof Error ? error.message : String(error), code: 'SQLITE_ERROR' };
  }
}

function enqueue(task: () => Promise<void>): void {
  // A task that throws must not stop the ones after it.
  queue = queue.then(task).catch((error: unknown) => console.error('数据库线程出错', error));
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  enqueue(async () => {
    try {
      await handle(request);
    } catch (error) {
      const reply: WorkerReply = { id: request.id, ok: false, failure: await failure(error) };
      self.postMessage(reply);
    }
  });
};
