import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { createTestDatabase, testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { ServerConfig } from '../config';
import { secretFileName } from './server_secret';

const phone = '13800138000';
const servers: TestServer[] = [];
const dirs: string[] = [];
const drops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const drop of drops.splice(0)) await drop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serve(config: Partial<ServerConfig> = {}, lines?: string[]) {
  const logger = lines ? { write: (line: string) => lines.push(line) } : false;
  const server = await startTestServer({ logger, config });
  servers.push(server);
  return server;
}

function freshDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-copy-'));
  dirs.push(dir);
  return dir;
}

/** Moves what the SQLite log holds into the database file, as a copy of the file would need. */
function checkpoint(server: TestServer): string {
  const file = path.join(server.dataDir, 'tovaly.db');
  const db = new Database(file);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  return file;
}

/**
 * A server over the stored data of `server`, with or without its key: a copy of the SQLite file in
 * a new folder, or on PostgreSQL the database itself seen from a new data folder.
 */
function serveCopy(server: TestServer, withKey: boolean) {
  const dir = freshDir();
  if (withKey) copyFileSync(path.join(server.dataDir, secretFileName), path.join(dir, secretFileName));
  if (testStore === 'sqlite') copyFileSync(checkpoint(server), path.join(dir, 'tovaly.db'));
  return serve({ dataDir: dir, databaseUrl: server.databaseUrl });
}

/** Everything the store keeps, as bytes: the SQLite file, or every row of the shared database. */
async function storedBytes(server: TestServer): Promise<Buffer> {
  if (testStore === 'sqlite') return readFileSync(checkpoint(server));
  const tables = await server.query<{ name: string }>(
    "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public'",
  );
  const rows = [];
  for (const { name } of tables) rows.push(await server.query(`SELECT * FROM ${name}`));
  return Buffer.from(JSON.stringify(rows));
}

describe('server key', () => {
  it('a copy of the database opens no live code without the key', async () => {
    const original = await serve();
    await callApi(original, 'app/auth/code', { phone });
    const code = original.sms.lastCode(phone);
    const withoutKey = await serveCopy(original, false);
    expect((await callApi(withoutKey, 'app/auth/login', { phone, code })).code).toBe(400);
    const withKey = await serveCopy(original, true);
    expect((await callApi(withKey, 'app/auth/login', { phone, code })).code).toBe(200);
  });

  it('is made once, readable by the server alone, and kept out of the log and the database', async () => {
    const lines: string[] = [];
    const dataDir = path.join(freshDir(), 'data');
    // One database outlives both starts, as one data folder does.
    const database = await createTestDatabase();
    drops.push(database.drop);
    const first = await serve({ dataDir, databaseUrl: database.url }, lines);
    const file = path.join(dataDir, secretFileName);
    const key = readFileSync(file, 'utf8').trim();
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(dataDir).mode & 0o077).toBe(0);
    await callApi(first, 'app/auth/code', { phone });
    const code = first.sms.lastCode(phone);
    await first.close();
    servers.splice(0);

    const second = await serve({ dataDir, databaseUrl: database.url }, lines);
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
    expect((await callApi(second, 'app/auth/login', { phone, code })).code).toBe(200);
    const stored = await storedBytes(second);
    const hex = Buffer.from(key, 'base64').toString('hex');
    for (const form of [key, hex]) {
      expect(lines.join('')).not.toContain(form);
      expect(stored.includes(form)).toBe(false);
    }
  });

  it('is read from SERVER_KEY_FILE when set, so instances over one database can share it', async () => {
    const keyFile = path.join(freshDir(), 'shared.key');
    const first = await serve({ serverKeyFile: keyFile });
    expect(readFileSync(keyFile, 'utf8').trim()).not.toBe('');
    await callApi(first, 'app/auth/code', { phone });
    const code = first.sms.lastCode(phone);
    const dir = freshDir();
    if (testStore === 'sqlite') copyFileSync(checkpoint(first), path.join(dir, 'tovaly.db'));
    const second = await serve({ serverKeyFile: keyFile, dataDir: dir, databaseUrl: first.databaseUrl });
    expect((await callApi(second, 'app/auth/login', { phone, code })).code).toBe(200);
  });
});
