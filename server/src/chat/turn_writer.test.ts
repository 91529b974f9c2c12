import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTestStore } from '../../test/test_database';
import { createAccount } from '../auth/accounts';
import type { SqlClient } from '../store/sql_client';
import { createSession, recentTurns } from './session_store';
import type { TurnCommits } from './turn_commits';
import { turnCommitsOf } from './turn_commits_of';
import { commitGapMs, TurnWriter } from './turn_writer';

let close: () => Promise<void>;
let sql: SqlClient;
let writer: TurnWriter;
afterEach(async () => {
  vi.useRealTimers();
  await writer.close();
  await close();
});

async function open() {
  const opened = await openTestStore();
  close = opened.close;
  sql = opened.store.sql;
  const user = await createAccount(sql, '13800138000');
  const commits = { count: 0 };
  // The store's real commits (on SQLite, its commit thread), counted: each is one wait for the disk.
  const real = turnCommitsOf(sql);
  const counted: TurnCommits = {
    commit: (batch) => {
      commits.count++;
      return real.commit(batch);
    },
    close: () => real.close(),
  };
  writer = new TurnWriter(counted);
  return { writer, sid: await createSession(sql, user.id), commits };
}

const turn = (question: string) => ({ question, answer: `答${question}`, stopped: false });

const questionsOf = async (sid: string) => (await recentTurns(sql, sid, 10, '')).map((turn) => turn.question);

describe('TurnWriter', () => {
  it('keeps every turn that finishes in the same moment, in order, readable once its promise settles', async () => {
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

  it('a turn asked again replaces its earlier version', async () => {
    const { writer, sid } = await open();
    await writer.save(sid, 'a', turn('一'), 1);
    await writer.save(sid, 'a', turn('一改'), 2);
    expect(await questionsOf(sid)).toEqual(['一改']);
  });

  it('keeps a turn that ends on a quiet store at once, and the turns ending soon after in one commit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'performance'] });
    const { writer, sid, commits } = await open();
    await writer.save(sid, 'a', turn('一'), 1);
    expect(commits.count).toBe(1);
    // Two more end in the pause after that commit, one turn of the loop apart.
    const later = [writer.save(sid, 'b', turn('二'), 2)];
    await new Promise((resolve) => setImmediate(resolve));
    later.push(writer.save(sid, 'c', turn('三'), 3));
    expect(commits.count).toBe(1);
    await vi.advanceTimersByTimeAsync(commitGapMs);
    await Promise.all(later);
    expect(commits.count).toBe(2);
    expect(await questionsOf(sid)).toEqual(['一', '二', '三']);
  });

  it('commits the turns still waiting for their pause when it closes', async () => {
    const { writer, sid } = await open();
    await writer.save(sid, 'a', turn('一'), 1);
    const waiting = writer.save(sid, 'b', turn('二'), 2);
    await writer.close();
    await expect(waiting).resolves.toBeUndefined();
    expect(await questionsOf(sid)).toEqual(['一', '二']);
  });
});
