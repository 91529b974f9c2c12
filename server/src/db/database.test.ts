import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { sharedLawDir } from '../../test/law_corpus';
import { openDatabase } from './database';

const dirs: string[] = [];
const children: ChildProcess[] = [];
afterEach(() => {
  // A server that started after all must not outlive its test.
  for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('opening the database', () => {
  it('brings a database of the first version up to date and keeps its accounts', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-db-'));
    dirs.push(dir);
    const old = new Database(path.join(dir, 'tovaly.db'));
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE, created_at INTEGER NOT NULL);
      CREATE TABLE sms_codes (phone TEXT PRIMARY KEY, salt TEXT NOT NULL, hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL, failures INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE sms_sends (id INTEGER PRIMARY KEY, phone TEXT NOT NULL, address TEXT NOT NULL,
        sent_at INTEGER NOT NULL);
      INSERT INTO users (phone, created_at) VALUES ('13800138000', 1);
      INSERT INTO sms_sends (phone, address, sent_at) VALUES ('13800138000', '127.0.0.1', 1);`);
    old.close();

    const db = openDatabase(dir);
    const users = db.prepare('SELECT phone FROM users').all();
    const sends = db.prepare('SELECT COUNT(*) AS n FROM sms_sends').get();
    const columns = db.prepare("SELECT name FROM pragma_table_info('sms_sends')").all();
    db.close();
    expect(users).toEqual([{ phone: '13800138000' }]);
    expect(sends).toEqual({ n: 0 });
    expect(columns).toContainEqual({ name: 'phone_key' });
  });
});

/** The server started as `npm start` starts it; resolves when it exits, with what it wrote. */
function startAndWaitForExit(dataDir: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '../..'),
    env: { ...process.env, TOVALY_DATA_DIR: dataDir, TOVALY_LAW_INDEX_DIR: sharedLawDir, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  child.stdout.on('data', (part: Buffer) => {
    output += part.toString('utf8');
  });
  child.stderr.on('data', (part: Buffer) => {
    output += part.toString('utf8');
  });
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, output })));
}

describe('a damaged database', () => {
  // The server runs as a process of its own here, whose start takes seconds on a busy machine.
  it('stops the start with a message that names the file, in Chinese and English', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-db-'));
    dirs.push(dir);
    const db = openDatabase(dir);
    const add = db.prepare('INSERT INTO users (phone, created_at) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = 0; i < 5000; i++) add.run(`138${String(i).padStart(8, '0')}`, i);
    })();
    db.close();
    const file = path.join(dir, 'tovaly.db');
    // Random bytes over every other page after the first.
    const pageSize = 4096;
    const fd = openSync(file, 'r+');
    for (let page = 1; page < statSync(file).size / pageSize; page += 2)
      writeSync(fd, randomBytes(pageSize - 200), 0, pageSize - 200, page * pageSize + 100);
    closeSync(fd);

    const { code, output } = await startAndWaitForExit(dir);
    expect(code).toBe(1);
    expect(output).toContain(`服务器数据库文件已损坏，服务无法启动：${file}`);
    expect(output).toContain(`The server database ${file} is damaged`);
    expect(output).not.toContain('    at ');
  }, 60_000);
});
