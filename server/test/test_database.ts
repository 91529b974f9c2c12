import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { DatabaseWaits } from '../src/store/postgres_client';
import { openStore, type Store } from '../src/store/store';

/** Set by the PostgreSQL run of the server suite: the test cluster's maintenance database. */
const clusterUrl = () => process.env.TOVALY_TEST_PG_URL ?? '';

/** Which store the servers of this test run keep their data in. */
export const testStore: 'sqlite' | 'postgres' = clusterUrl() === '' ? 'sqlite' : 'postgres';

/**
 * Waits on the database of test servers. A loaded machine (a load of seventy) can take longer than
 * the production limits to open a connection or run a statement, which would answer a test "busy";
 * tests of those limits pass their own.
 */
export const patientWaits: DatabaseWaits = { connectMs: 60_000, poolMs: 60_000, statementMs: 60_000 };

/** A database of its own for one test server: its address and how to drop it. */
export interface TestDatabase {
  /** postgres://… of a new empty database, or "" for SQLite in the data folder. */
  url: string;
  drop(): Promise<void>;
}

async function onCluster<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: clusterUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(): Promise<TestDatabase> {
  if (testStore === 'sqlite') return { url: '', drop: async () => {} };
  const name = `tovaly_${randomBytes(6).toString('hex')}`;
  await onCluster((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(clusterUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () =>
      onCluster((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => {}),
  };
}

/** Rows of a test server's store, read beside the server, for checks of what it keeps. */
export async function queryStore<T>(databaseUrl: string, dataDir: string, sql: string): Promise<T[]> {
  if (databaseUrl === '') {
    const db = new Database(path.join(dataDir, 'tovaly.db'), { readonly: true });
    try {
      return db.prepare(sql).all() as T[];
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    return (await client.query(sql)).rows as T[];
  } finally {
    await client.end();
  }
}

/** A store of the run's kind with nothing in it, for tests below the routes. */
export async function openTestStore(): Promise<{ store: Store; close(): Promise<void> }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-store-'));
  const database = await createTestDatabase();
  const store = await openStore({ dataDir, databaseUrl: database.url, now: Date.now, waits: patientWaits });
  return {
    store,
    async close() {
      await store.close();
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
