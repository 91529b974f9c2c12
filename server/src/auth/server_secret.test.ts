import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi } from '../../test/api_calls';
import { startTestServer, type TestServer } from '../../test/test_server';
import { secretFileName } from './server_secret';

const phone = '13800138000';
const servers: TestServer[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serve(dataDir?: string, lines?: string[]) {
  const logger = lines ? { write: (line: string) => lines.push(line) } : false;
  const server = await startTestServer({ logger, config: dataDir ? { dataDir } : {} });
  servers.push(server);
  return server;
}

/** A data folder holding a copy of the server's database (checkpointed), with or without its key. */
function copyOf(server: TestServer, withKey: boolean): string {
  const db = new Database(path.join(server.dataDir, 'tovaly.db'));
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-copy-'));
  dirs.push(dir);
  copyFileSync(path.join(server.dataDir, 'tovaly.db'), path.join(dir, 'tovaly.db'));
  if (withKey) copyFileSync(path.join(server.dataDir, secretFileName), path.join(dir, secretFileName));
  return dir;
}

describe('server key', () => {
  it('a copy of the database opens no live code without the key', async () => {
    const original = await serve();
    await callApi(original, 'app/auth/code', { phone });
    const code = original.sms.lastCode(phone);
    const withKey = await serve(copyOf(original, true));
    const withoutKey = await serve(copyOf(original, false));
    expect((await callApi(withoutKey, 'app/auth/login', { phone, code })).code).toBe(400);
    expect((await callApi(withKey, 'app/auth/login', { phone, code })).code).toBe(200);
  });

  it('is made once, readable by the server alone, and kept out of the log and the database', async () => {
    const lines: string[] = [];
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-key-'));
    dirs.push(dir);
    const first = await serve(path.join(dir, 'data'), lines);
    const file = path.join(first.dataDir, secretFileName);
    const key = readFileSync(file, 'utf8').trim();
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(statSync(first.dataDir).mode & 0o077).toBe(0);
    await callApi(first, 'app/auth/code', { phone });
    const code = first.sms.lastCode(phone);
    await first.close();
    servers.splice(0);

    const second = await serve(first.dataDir, lines);
    expect(readFileSync(file, 'utf8').trim()).toBe(key);
    expect((await callApi(second, 'app/auth/login', { phone, code })).code).toBe(200);
    const stored = readFileSync(path.join(copyOf(second, false), 'tovaly.db'));
    const hex = Buffer.from(key, 'base64').toString('hex');
    for (const form of [key, hex]) {
      expect(lines.join('')).not.toContain(form);
      expect(stored.includes(form)).toBe(false);
    }
  });
});
