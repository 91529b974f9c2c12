import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore } from '../../test/test_database';
import { createAccount } from '../auth/accounts';
import type { SqlClient } from '../store/sql_client';
import { createSession, recentTurns } from './session_store';
import { TurnWriter } from './turn_writer';

let close: () => Promise<void>;
let sql: SqlClient;
afterEach(() => close());

async function open() {
  const opened = await openTestStore();
  close = opened.close;
  sql = opened.store.sql;
  const user = await createAccount(sql, '13800138000');
  return { writer: new TurnWriter(sql), sid: await createSession(sql, user.id) };
}

const questionsOf = async (sid: string) => (await recentTurns(sql, sid, 10, '')).map((turn) => turn.question);

describe('TurnWriter', () => {
  it('keeps every turn that finishes in the same moment, in order', async () => {
    const { writer, sid } = await open();
    await Promise.all(
      ['一', '二', '三'].map((q, i) =>
        writer.save(sid, `r${i}`, { question: q, answer: `答${q}`, stopped: false }, i),
      ),
    );
    expect(await questionsOf(sid)).toEqual(['一', '二', '三']);
  });

  it('a turn whose session is gone fails alone; the others of its batch are kept', async () => {
    const { writer, sid } = await open();
    const results = await Promise.allSettled([
      writer.save(sid, 'a', { question: '一', answer: '答', stopped: false }, 1),
      writer.save('deleted-session', 'b', { question: '二', answer: '答', stopped: false }, 2),
      writer.save(sid, 'c', { question: '三', answer: '答', stopped: false }, 3),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await questionsOf(sid)).toEqual(['一', '三']);
  });
});
