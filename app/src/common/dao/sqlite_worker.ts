/// <reference lib="webworker" />
// The one thread that owns the SQLite engine and the origin-private file pool. Requests are
// handled strictly one after another in arrival order.
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { Row } from './sql_driver';
import { describeFailure, runStatement, type StatementFailure } from './statement_runner';
import {
  DATABASE_BUSY,
  type DatabaseLocation,
  LOCK_WAIT_MS,
  POOL_LOCK,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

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

async function handle(request: WorkerRequest): Promise<number | Row[] | null> {
  switch (request.op) {
    case 'open':
      return open(request.location);
    case 'close':
      connection(request.connection).close();
      connections.delete(request.connection);
      return null;
    default:
      return runStatement(connection(request.connection), request.op, request.sql, request.params);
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

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: request.id, ok: true, result: await handle(request) };
    } catch (error) {
      reply = { id: request.id, ok: false, failure: await failure(error) };
    }
    self.postMessage(reply);
  });
};
