import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './database';

const dirs: string[] = [];
afterEach(() => {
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
