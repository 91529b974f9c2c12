/*
 * Checks how message records map to rows and back, and how repeated saves of one record settle on
 * one row. Every test starts from an empty table, which is why keys such as 1 and 2 can be written
 * out as expected values. Records are saved through `insertMessage`, which puts the new key on the
 * object it was given, and later saves of that object rely on this key. Raw queries through
 * `db.driver` are used where the DAO's own mapping would hide what is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryDatabase } from '../../../test/memory_database';
import { MessageRow } from '../models/message_row';
import { AppDatabase } from './app_database';
import type { MessageDao } from './message_dao';

let db: AppDatabase;
let dao: MessageDao;

beforeEach(async () => {
  // Must finish before `AppDatabase.init`, which opens the database the tests use.
  await useMemoryDatabase();
  db = await AppDatabase.init();
  dao = db.messageDao;
});

function plain(message: MessageRow) {
  return { ...message };
}

describe('row mapping', () => {
  it('writes flags as 0/1 and absent fields as NULL', async () => {
    const absent = new MessageRow(undefined, 's', undefined);
    // The constructor fills in defaults, such as role 0 and status 1, so the fields have to be
    // cleared afterwards for NULL to reach the table.
    for (const key of [
      'img',
      'loading',
      'error',
      'errorMsg',
      'last',
      'favorite',
      'role',
      'type',
      'status',
    ] as const)
      absent[key] = undefined;
    await dao.insertMessage(absent);
    const full = new MessageRow('r', 's', '答', {
      img: 'a.jpg,',
      loading: false,
      error: true,
      last: true,
      favorite: true,
      role: 1,
      type: 2,
      status: -1,
      errorMsg: '错',
    });
    full.voice = true;
    await dao.insertMessage(full);
    // Read through the driver, because `recordOfRow` would turn 0/1 into booleans and NULL into
    // undefined.
    expect(await db.driver.query('select * from message order by xid')).toEqual([
      {
        xid: 1,
        id: null,
        sid: 's',
        text: null,
        img: null,
        loading: null,
        error: null,
        errorMsg: null,
        last: null,
        favorite: null,
        role: null,
        type: null,
        status: null,
        seq: null,
        voice: null,
      },
      {
        xid: 2,
        id: 'r',
        sid: 's',
        text: '答',
        img: 'a.jpg,',
        loading: 0,
        error: 1,
        errorMsg: '错',
        last: 1,
        favorite: 1,
        role: 1,
        type: 2,
        status: -1,
        seq: null,
        voice: 1,
      },
    ]);
  });

  it('reads NULL as absent, never as a construction default', async () => {
    // The 5 in `last` shows that a flag reads true for any non-zero integer, while 0 in `error`
    // reads false and NULL stays undefined.
    await db.driver.exec(
      "insert into message (sid, loading, error, last, favorite) values ('s', NULL, 0, 5, NULL)",
    );
    const [message] = await dao.getMessageBySid('s');
    // `toEqual` treats an undefined field like a missing one, so `seq` and `voice` need no entry
    // here; a default left in place, such as role 0, would still fail.
    expect(plain(message!)).toEqual({
      xid: 1,
      id: undefined,
      sid: 's',
      text: undefined,
      img: undefined,
      loading: undefined,
      error: false,
      errorMsg: undefined,
      last: true,
      favorite: undefined,
      role: undefined,
      type: undefined,
      status: undefined,
    });
  });

  it('gives back what was saved', async () => {
    const saved = new MessageRow('r', 's', 'text', { img: 'p1,p2,', status: 0, last: true, role: 0 });
    saved.voice = true;
    await dao.insertMessage(saved);
    const [loaded] = await dao.getMessageBySid('s');
    // The keys match too, since `insertMessage` has set `saved.xid` to the key of the new row.
    expect(plain(loaded!)).toEqual(plain(saved));
  });
});

describe('getMessageBySid', () => {
  it('returns the session rows in insertion order and never another session', async () => {
    for (const [sid, text] of [
      ['a', '1'],
      ['b', 'x'],
      ['a', '2'],
      ['a', '3'],
      ['b', 'y'],
    ]) {
      await dao.insertMessage(new MessageRow('r', sid, text));
    }
    // None of these records has a `seq`, so the rows tie on it and `xid` decides the order.
    expect((await dao.getMessageBySid('a')).map((m) => m.text)).toEqual(['1', '2', '3']);
    expect((await dao.getMessageBySid('b')).map((m) => m.text)).toEqual(['x', 'y']);
    expect(await dao.getMessageBySid('none')).toEqual([]);
    // An undefined session id is bound as NULL, and `sid = NULL` matches no row in SQL.
    expect(await dao.getMessageBySid(undefined)).toEqual([]);
  });
});

describe('saving a record again', () => {
  it('reports the new key and updates that row in place', async () => {
    const question = new MessageRow('r', 's', '问', { loading: false });
    const answer = new MessageRow('r', 's', '', { role: 1 });
    await dao.insertMessage(question);
    await dao.insertMessage(answer);
    expect([question.xid, answer.xid]).toEqual([1, 2]);

    answer.error = true;
    answer.errorMsg = '网络错误，请稍后重试。。。';
    // The answer now carries `xid` 2, so the insert conflicts with its own row and updates it; the
    // question in row 1 must stay untouched.
    await dao.insertMessage(answer);
    answer.status = -1;
    answer.last = true;
    await dao.insertMessage(answer);

    const rows = await dao.getMessageBySid('s');
    expect(rows.map((m) => [m.xid, m.role, m.error, m.status, m.last])).toEqual([
      [1, 0, false, 1, false],
      [2, 1, true, -1, true],
    ]);
  });

  it('keeps one row when the second save starts before the first has its key', async () => {
    const answer = new MessageRow('r', 's', 'partial', { role: 1 });
    // Not awaited on purpose: the parameters are taken with the text 'partial' during this call,
    // while `answer.xid` is still undefined. The second save finds the first one pending and waits
    // for it, then writes 'final' under the key just received. If it did not wait, both would bind
    // a NULL key and append two rows.
    const first = dao.insertMessage(answer);
    answer.text = 'final';
    const second = dao.insertMessage(answer);
    await Promise.all([first, second]);
    expect((await dao.getMessageBySid('s')).map((m) => m.text)).toEqual(['final']);
  });

  it('updates a loaded record instead of appending a copy', async () => {
    await dao.insertMessage(new MessageRow('r', 's', 'a'));
    const [loaded] = await dao.getMessageBySid('s');
    // The loaded object is a different one from the saved record, but it has the row's `xid`,
    // which is what directs the save to that row.
    loaded!.last = false;
    await dao.insertMessage(loaded!);
    expect(await dao.getMessageBySid('s')).toHaveLength(1);
  });

  it('writes the row again after the table was cleared, under the old key', async () => {
    const answer = new MessageRow('r', 's', 'a');
    await dao.insertMessage(answer);
    // Clearing the table leaves `answer.xid` set, so the next save finds no conflict and inserts
    // the row with that explicit key.
    await dao.deleteAll();
    await dao.insertMessage(answer);
    expect((await dao.getMessageBySid('s')).map((m) => m.xid)).toEqual([answer.xid]);
  });
});
