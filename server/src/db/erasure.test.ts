import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { callApi, newSession, postChat } from '../../test/api_calls';
import { signIn } from '../../test/sign_in';
import { testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/** Every byte the database keeps on disk after a checkpoint has moved the log into the file. */
function storedBytes(dataDir: string): Buffer {
  const file = path.join(dataDir, 'tovaly.db');
  const db = new Database(file);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  const wal = `${file}-wal`;
  return Buffer.concat([readFileSync(file), existsSync(wal) ? readFileSync(wal) : Buffer.alloc(0)]);
}

async function useAccount(s: TestServer, phone: string, question: string, feedback: string) {
  const token = await signIn(s, phone);
  const sid = await newSession(s, token);
  await (await postChat(s, token, { sid, type: 0, content: question, rid: 'r1' })).text();
  await callApi(s, 'app/user/feedback', { text: feedback, images: '' }, token);
  return token;
}

// Overwriting deleted rows is SQLite's secure_delete; PostgreSQL leaves dead rows in its pages until
// they are reused, which the README tells operators of the shared store.
describe.skipIf(testStore === 'postgres')('a cancelled account', () => {
  it('leaves none of its texts and not its phone number in the database file', async () => {
    server = await startTestServer();
    const gone = {
      phone: '13800138000',
      question: '邻居占用公共走廊堆放杂物怎么办',
      feedback: '希望回答再详细一些',
    };
    const kept = { phone: '13900139000', question: '房东不退押金可以起诉吗', feedback: '界面很清楚好用' };
    const token = await useAccount(server, gone.phone, gone.question, gone.feedback);
    await useAccount(server, kept.phone, kept.question, kept.feedback);
    expect((await callApi(server, 'app/auth/logoff', {}, token)).code).toBe(200);

    const bytes = storedBytes(server.dataDir);
    const found = (text: string) => bytes.includes(Buffer.from(text, 'utf8'));
    expect([found(kept.question), found(kept.feedback), found(kept.phone)]).toEqual([true, true, true]);
    expect([found(gone.question), found(gone.feedback), found(gone.phone)]).toEqual([false, false, false]);
  });
});
