import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryDatabase as freshMemoryDatabase } from '../../../../test/memory_database';
import type { Account } from '../../../app/settings/database_util';
import { AppDatabase } from '../../../common/dao/app_database';
import { Session } from '../../../common/models/session';
import { HomeState } from '../home_state';
import { Sessions } from './sessions';

const alice: Account = { userid: 7, username: '138****0007' };

/** Sessions over a fresh database, with a session request the test answers by hand. */
function sessionsWith(account: Account | undefined) {
  const state = new HomeState();
  const requests: ((id: string | undefined) => void)[] = [];
  const sessions = new Sessions({
    conversation: state.conversation,
    database: () => AppDatabase.init(),
    requestSession: () => new Promise((resolve) => requests.push(resolve)),
    account: () => account,
  });
  return { state, sessions, requests };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

async function requested(requests: unknown[], count: number): Promise<void> {
  while (requests.length < count) await settled();
}

beforeEach(async () => {
  await freshMemoryDatabase();
});

describe('the session questions wait for', () => {
  it('is known only once restoring has ended', async () => {
    const { sessions, requests } = sessionsWith(alice);
    const restoring = sessions.settle(() => sessions.restore());
    const asked = sessions.whenReady();
    await requested(requests, 1);
    expect(sessions.ready).toBeUndefined();

    requests[0]!('s-1');
    await restoring;
    expect(await asked).toBe('s-1');
    expect(sessions.ready).toBe('s-1');
    expect(await (await AppDatabase.init()).sessionDao.getAll()).toEqual([
      expect.objectContaining({ id: 's-1', ...alice }),
    ]);
  });

  it('is asked for once more by questions waiting together after a failed request', async () => {
    const { sessions, requests } = sessionsWith(alice);
    const restoring = sessions.settle(() => sessions.restore());
    await requested(requests, 1);
    requests[0]!(undefined);
    await restoring;

    const waiting = [sessions.whenReady(), sessions.whenReady(), sessions.whenReady()];
    await requested(requests, 2);
    await settled();
    expect(requests).toHaveLength(2);
    requests[1]!(undefined);
    expect(await Promise.all(waiting)).toEqual([undefined, undefined, undefined]);
  });

  it('is none while restoring has failed, without asking the server', async () => {
    const { sessions, requests } = sessionsWith(alice);
    await (await AppDatabase.init()).sessionDao.insertSession(new Session({ id: 'x', exp: 'not a date' }));
    await expect(sessions.settle(() => sessions.restore())).rejects.toThrow();
    expect(await sessions.whenReady()).toBeUndefined();
    expect(requests).toEqual([]);
  });
});

describe('a stored session', () => {
  it.each([
    { owner: 'the signed-in account', row: alice, account: alice, kept: true },
    { owner: 'another account', row: { userid: 8, username: '139****0008' }, account: alice, kept: false },
    {
      owner: 'an older version (no account kept)',
      row: { userid: 1, username: 'x' },
      account: alice,
      kept: false,
    },
    {
      owner: 'anyone, when no account is known',
      row: { userid: 1, username: 'x' },
      account: undefined,
      kept: true,
    },
  ])('made for $owner is kept: $kept', async ({ row, account, kept }) => {
    const { state, sessions, requests } = sessionsWith(account);
    const database = await AppDatabase.init();
    await database.sessionDao.insertSession(new Session({ id: 'old', ...row, exp: '2999-01-01 00:00:00' }));
    const restoring = sessions.restore();
    if (!kept) {
      await requested(requests, 1);
      requests[0]!('new');
    }
    await restoring;
    expect(state.sid).toBe(kept ? 'old' : 'new');
    expect(requests).toHaveLength(kept ? 0 : 1);
  });
});
