/*
 * Checks that a session survives the trip through its table, both as raw columns and as records.
 */
import { beforeEach, expect, it } from 'vitest';
import { useMemoryDatabase } from '../../../test/memory_database';
import { Session } from '../models/session';
import { AppDatabase } from './app_database';

beforeEach(() => useMemoryDatabase());

it('stores the five columns and reads them back in row order, NULL as absent', async () => {
  const db = await AppDatabase.init();
  const full = new Session({
    id: 'a',
    userid: 1,
    username: 'x',
    createTime: 'xxx',
    exp: '2026-12-23 23:59:59',
  });
  await db.sessionDao.insertSession(full);
  await db.sessionDao.insertSession(new Session({ id: 'b' }));
  // The raw rows show the renamed column, `createTime` being stored as `create_time`, and NULL for
  // each field the second session lacks.
  expect(await db.driver.query('select * from session')).toEqual([
    { id: 'a', userid: 1, username: 'x', create_time: 'xxx', exp: '2026-12-23 23:59:59' },
    { id: 'b', userid: null, username: null, create_time: null, exp: null },
  ]);
  const [first, second] = await db.sessionDao.getAll();
  expect(first).toEqual(full);
  // Had NULL come back as null, this would fail, since `toEqual` equates only undefined with a
  // missing field.
  expect(second).toEqual(new Session({ id: 'b' }));

  await db.sessionDao.deleteAll();
  expect(await db.sessionDao.getAll()).toEqual([]);
});
