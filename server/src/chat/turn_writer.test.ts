import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount } from '../auth/accounts';
import { type Db, openDatabase } from '../db/database';
import { createSession, recentTurns } from './session_store';
import { TurnWriter } from './turn_writer';

let dir: string;
let db: Db;
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

function open() {
  dir = mkdtempSync(path.join(tmpdir(), 'tovaly-turns-'));
  db = openDatabase(dir);
  const user = createAccount(db, '13800138000');
  return { writer: new TurnWriter(db), sid: createSession(db, user.id) };
}

describe('TurnWriter', () => {
  it('keeps every turn that finishes in the same moment, in order', async () => {
    const { writer, sid } = open();
    await Promise.all(
      ['一', '二', '三'].map((q, i) => writer.save(sid, `r${i}`, { question: q, answer: `答${q}` }, i)),
    );
    expect(recentTurns(db, sid, 10).map((turn) => turn.question)).toEqual(['一', '二', '三']);
  });

  it('a turn whose session is gone fails alone; the others of its batch are kept', async () => {
    const { writer, sid } = open();
    const results = await Promise.allSettled([
      writer.save(sid, 'a', { question: '一', answer: '答' }, 1),
      writer.save('deleted-session', 'b', { question: '二', answer: '答' }, 2),
      writer.save(sid, 'c', { question: '三', answer: '答' }, 3),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(recentTurns(db, sid, 10).map((turn) => turn.question)).toEqual(['一', '三']);
  });
});
