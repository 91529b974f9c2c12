import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from '../../test/server_process';
import { createTestDatabase, queryStore } from '../../test/test_database';

const relaxed = {
  DEMO_DELAY_MS: '0',
  SMS_RESEND_SECONDS: '0',
  SMS_PHONE_HOURLY_LIMIT: '100000',
  SMS_PHONE_DAILY_LIMIT: '100000',
  SMS_PHONE_TOTAL_DAILY_LIMIT: '100000',
  SMS_ADDRESS_HOURLY_LIMIT: '100000',
  SMS_TOTAL_HOURLY_LIMIT: '100000',
  CHAT_REQUESTS_PER_MINUTE: '100000',
  UPLOAD_REQUESTS_PER_MINUTE: '100000',
  FEEDBACK_REQUESTS_PER_MINUTE: '100000',
  SESSION_REQUESTS_PER_MINUTE: '100000',
};
const rounds = 3;
const dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** What the server answered as done; all of it must be there after the kill. */
interface Acknowledged {
  tokens: string[];
  sessions: string[];
  feedback: string[];
  uploads: { id: string; bytes: Buffer }[];
  turns: string[];
}

async function post(server: ServerProcess, endpoint: string, body: unknown, token = '') {
  const response = await fetch(`${server.apiBase}${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', satoken: token },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data: Record<string, unknown> | null };
}

async function signIn(server: ServerProcess, phone: string): Promise<string> {
  await post(server, 'app/auth/code', { phone });
  const login = await post(server, 'app/auth/login', { phone, code: await server.nextCode() });
  return login.data!.token as string;
}

/** One client writing one kind of record after another until the server is gone. */
async function writeUntilKilled(server: ServerProcess, token: string, kind: number, acked: Acknowledged) {
  try {
    for (;;) {
      if (kind === 0) {
        const answer = await post(server, 'app/chat/session', {}, token);
        if (answer.code === 200) acked.sessions.push(answer.data!.id as string);
      } else if (kind === 1) {
        const text = `反馈${randomUUID()}`;
        if ((await post(server, 'app/user/feedback', { text, images: '' }, token)).code === 200)
          acked.feedback.push(text);
      } else if (kind === 2) {
        const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(64 * 1024)]);
        const form = new FormData();
        form.append('file', new Blob([bytes]), 'a.jpg');
        const response = await fetch(`${server.apiBase}app/user/upload`, {
          method: 'POST',
          headers: { satoken: token },
          body: form,
        });
        const answer = (await response.json()) as { code: number; data: { destination: string } };
        if (answer.code === 200)
          acked.uploads.push({ id: answer.data.destination.split('/').at(-1)!, bytes });
      } else {
        const sid = ((await post(server, 'app/chat/session', {}, token)).data as { id: string }).id;
        const rid = randomUUID();
        const response = await fetch(`${server.apiBase}/app/chat/v2`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'text/event-stream', satoken: token },
          body: JSON.stringify({ sid, type: 0, content: '工资被拖欠怎么办？', rid }),
        });
        if ((await response.text()).includes('"type":-1')) acked.turns.push(rid);
      }
    }
  } catch {
    // The connection died with the server.
  }
}

function kindCounts(acked: Acknowledged): number[] {
  return [acked.sessions.length, acked.feedback.length, acked.uploads.length, acked.turns.length];
}

async function checkStore(acked: Acknowledged, databaseUrl: string): Promise<void> {
  if (databaseUrl !== '') return checkSharedStore(acked, databaseUrl);
  const db = new Database(path.join(dataDir, 'tovaly.db'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.pragma('foreign_key_check')).toEqual([]);
    const column = (sql: string) => new Set(db.prepare(sql).pluck().all() as string[]);
    const sessions = column('SELECT id FROM sessions');
    const feedback = column('SELECT text FROM feedback');
    const uploads = column('SELECT id FROM uploads');
    const turns = column('SELECT rid FROM turns');
    expect(acked.sessions.filter((id) => !sessions.has(id))).toEqual([]);
    expect(acked.feedback.filter((text) => !feedback.has(text))).toEqual([]);
    expect(acked.turns.filter((rid) => !turns.has(rid))).toEqual([]);
    for (const upload of acked.uploads) {
      expect(uploads.has(upload.id)).toBe(true);
      expect(readFileSync(path.join(dataDir, 'uploads', upload.id)).equals(upload.bytes)).toBe(true);
    }
  } finally {
    db.close();
  }
}

/** On PostgreSQL the database outlives the killed process; what it acknowledged must be there. */
async function checkSharedStore(acked: Acknowledged, databaseUrl: string): Promise<void> {
  const column = async (sql: string) =>
    new Set((await queryStore<{ v: string }>(databaseUrl, dataDir, sql)).map((row) => row.v));
  const sessions = await column('SELECT id AS v FROM sessions');
  const feedback = await column('SELECT text AS v FROM feedback');
  const turns = await column('SELECT rid AS v FROM turns');
  expect(acked.sessions.filter((id) => !sessions.has(id))).toEqual([]);
  expect(acked.feedback.filter((text) => !feedback.has(text))).toEqual([]);
  expect(acked.turns.filter((rid) => !turns.has(rid))).toEqual([]);
  const stored = await queryStore<{ id: string; bytes: Buffer }>(
    databaseUrl,
    dataDir,
    "SELECT u.id, string_agg(b.bytes, ''::bytea ORDER BY b.seq) AS bytes FROM uploads u JOIN upload_chunks b ON b.id = u.id GROUP BY u.id",
  );
  const bytesOf = new Map(stored.map((row) => [row.id, row.bytes]));
  for (const upload of acked.uploads) expect(bytesOf.get(upload.id)?.equals(upload.bytes)).toBe(true);
}

describe('a server killed while it writes', () => {
  it('keeps a sound database and every write it acknowledged', { timeout: 90_000 }, async () => {
    const acked: Acknowledged = { tokens: [], sessions: [], feedback: [], uploads: [], turns: [] };
    const database = await createTestDatabase();
    const env = { ...relaxed, DATABASE_URL: database.url };
    for (let round = 0; round < rounds; round++) {
      const server = await startServerProcess(dataDir, env);
      for (const token of acked.tokens)
        expect((await post(server, 'app/chat/session', {}, token)).code).toBe(200);
      const token = await signIn(server, `1380000000${round}`);
      acked.tokens.push(token);
      const before = kindCounts(acked);
      const writers = Array.from({ length: 8 }, (_, i) => writeUntilKilled(server, token, i % 4, acked));
      // Killed once every kind of write has been acknowledged in this round, at a random moment after.
      await expect
        .poll(() => kindCounts(acked).every((count, kind) => count > before[kind]!), { timeout: 30_000 })
        .toBe(true);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 300));
      await server.kill();
      await Promise.all(writers);
      await checkStore(acked, database.url);
    }
    await database.drop();
  });
});
