import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testStore } from '../../test/test_database';
import { connectDatabase, openDatabase } from '../db/database';
import type { SqlClient } from './sql_client';
import { SqliteClient } from './sqlite_client';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const addUser = 'INSERT INTO users (phone, created_at) VALUES (?, ?)';

const writes: { name: string; write: (sql: SqlClient) => Promise<unknown> }[] = [
  { name: 'a statement', write: (sql) => sql.run(addUser, ['13800000002', 2]) },
  { name: 'a transaction', write: (sql) => sql.transaction((tx) => tx.run(addUser, ['13800000002', 2])) },
];

describe.skipIf(testStore === 'postgres')('a write of another connection to the file', () => {
  it.each(writes)(
    'holds back $name of this connection until it ends, while reads go on',
    async ({ write }) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-sqlite-'));
      dirs.push(dir);
      const db = openDatabase(dir);
      // A write that met the other connection's lock would fail here at once, not sleep on the loop.
      db.pragma('busy_timeout = 0');
      const sql = new SqliteClient(db);
      const other = connectDatabase(db.name);
      let finish!: () => void;
      const beside = sql.besideWrite(async () => {
        other.exec('BEGIN IMMEDIATE');
        other.prepare(addUser).run('13800000001', 1);
        await new Promise<void>((resolve) => {
          finish = resolve;
        });
        other.exec('COMMIT');
      });
      let wrote = false;
      const written = write(sql).then(() => {
        wrote = true;
      });
      expect(await sql.get('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 0 });
      await new Promise((resolve) => setImmediate(resolve));
      expect(wrote).toBe(false);
      finish();
      await beside;
      await written;
      expect(await sql.all('SELECT phone FROM users ORDER BY id')).toEqual([
        { phone: '13800000001' },
        { phone: '13800000002' },
      ]);
      other.close();
      await sql.close();
    },
  );
});

describe.skipIf(testStore === 'postgres')('statements beside a transaction', () => {
  it('a statement called as a transaction starts runs after it, not inside it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tovaly-sqlite-'));
    dirs.push(dir);
    const sql = new SqliteClient(openDatabase(dir));
    // Both start in the same step; the transaction then fails and is rolled back.
    const [rolledBack, written] = await Promise.allSettled([
      sql.transaction(async (tx) => {
        await tx.run(addUser, ['13800000001', 1]);
        await new Promise((resolve) => setImmediate(resolve));
        throw new Error('refused');
      }),
      sql.run(addUser, ['13800000002', 2]),
    ]);
    expect([rolledBack.status, written.status]).toEqual(['rejected', 'fulfilled']);
    expect(await sql.all('SELECT phone FROM users')).toEqual([{ phone: '13800000002' }]);
    await sql.close();
  });
});
