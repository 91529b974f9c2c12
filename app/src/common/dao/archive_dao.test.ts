import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageRole, MessageRow, MessageType } from '../models/message_row';
import { Session } from '../models/session';
import { AppDatabase } from './app_database';
import { archiveLimit, unknownOwner } from './archive_dao';
import { InProcessDriver } from './in_process_driver';
import type { SqlDriver } from './sql_driver';

const alice = { userid: 7, username: '138****0007' };
const bob = { userid: 8, username: '139****0008' };

let db: AppDatabase;

/** Opens a fresh database whose driver may refuse the statements `refuse` matches. */
async function open(refuse?: RegExp): Promise<void> {
  const memory = await InProcessDriver.openMemory();
  const driver: SqlDriver = {
    exec: (sql, params) =>
      refuse?.test(sql) ? Promise.reject(new Error('refused')) : memory.exec(sql, params),
    query: (sql, params) => memory.query(sql, params),
    close: () => memory.close(),
  };
  await AppDatabase.openWith(async () => driver);
  db = await AppDatabase.init();
}

beforeEach(() => open());

/** Stores a session of `owner` and its turns: [question, answer] texts; a picture question as `{ img }`. */
async function conversation(
  sid: string,
  owner: { userid: number; username: string } | undefined,
  turns: ([string, string] | { img: string })[],
  exp = '2030-03-08 23:59:59',
): Promise<void> {
  if (owner) await db.sessionDao.insertSession(new Session({ id: sid, ...owner, createTime: 'xxx', exp }));
  let seq = 0;
  for (const [index, turn] of turns.entries()) {
    const rid = `${sid}-${index}`;
    const question =
      'img' in turn
        ? new MessageRow(rid, sid, '', { role: MessageRole.question, type: MessageType.image, img: turn.img })
        : new MessageRow(rid, sid, turn[0], { role: MessageRole.question, loading: false });
    const answer = new MessageRow(rid, sid, 'img' in turn ? '看图回答' : turn[1], {
      role: MessageRole.answer,
      loading: false,
      status: -1,
    });
    for (const message of [question, answer]) {
      message.seq = seq++;
      await db.messageDao.insertMessage(message);
    }
  }
}

async function greetingOnly(sid: string): Promise<void> {
  await db.sessionDao.insertSession(new Session({ id: sid, ...alice, exp: '2030-03-08 23:59:59' }));
  await db.messageDao.insertMessage(
    new MessageRow('hello', sid, '你好，我是Tovaly', { role: MessageRole.answer }),
  );
}

const texts = (messages: MessageRow[]) => messages.map((m) => m.text);

describe('a new conversation', () => {
  it('moves every other conversation with its account, keeping the current one as it is', async () => {
    await conversation('old', alice, [
      ['试用期可以随时辞职吗？\n还有别的吗', '可以，提前三日通知。'],
      ['那工资呢', '按实际工作天数结算。'],
    ]);
    await conversation('older-of-bob', bob, [['房东不退押金', '可以起诉。']]);
    await conversation('current', alice, [['现在的问题', '现在的回答']]);

    expect(await db.archiveDao.archiveAllBut('current', 1000)).toEqual([]);

    expect(await db.archiveDao.list(alice)).toEqual([
      {
        sid: 'old',
        title: '试用期可以随时辞职吗？\n还有别的吗',
        exp: '2030-03-08 23:59:59',
        archivedAt: 1000,
        count: 4,
      },
    ]);
    expect((await db.archiveDao.list(bob)).map((c) => c.sid)).toEqual(['older-of-bob']);
    expect(texts(await db.archiveDao.messages('old'))).toEqual([
      '试用期可以随时辞职吗？\n还有别的吗',
      '可以，提前三日通知。',
      '那工资呢',
      '按实际工作天数结算。',
    ]);
    expect((await db.archiveDao.messages('old'))[1]).toMatchObject({ role: 1, status: -1, loading: false });
    // The current conversation's tables hold only the current one.
    expect((await db.sessionDao.getAll()).map((s) => s.id)).toEqual(['current']);
    expect(await db.driver.query('select distinct sid from message')).toEqual([{ sid: 'current' }]);
    expect(texts(await db.messageDao.getMessageBySid('current'))).toEqual(['现在的问题', '现在的回答']);
  });

  it('drops a conversation that holds only a greeting', async () => {
    await greetingOnly('greeted');
    await db.archiveDao.archiveAllBut('current', 1000);
    expect(await db.archiveDao.list(alice)).toEqual([]);
    expect(await db.driver.query('select count(*) as n from message')).toEqual([{ n: 0 }]);
    expect(await db.sessionDao.getAll()).toEqual([]);
  });

  it('keeps rows without a session row under no account of anyone signed in', async () => {
    await conversation('orphan', undefined, [['没有会话行的问题', '回答']]);
    await db.archiveDao.archiveAllBut('current', 1000);
    expect(await db.archiveDao.list(alice)).toEqual([]);
    expect((await db.archiveDao.list(unknownOwner)).map((c) => [c.sid, c.exp])).toEqual([
      ['orphan', undefined],
    ]);
  });

  it('takes a row saved again after its conversation moved, replacing the older copy', async () => {
    await conversation('old', alice, [['问', '答到一半']]);
    const [, answer] = await db.messageDao.getMessageBySid('old');
    await db.archiveDao.archiveAllBut('current', 1000);
    // A late save of the same answer (its row key known) writes its row anew.
    answer!.text = '答完了';
    await db.messageDao.insertMessage(answer!);
    await db.archiveDao.archiveAllBut('current', 2000);

    expect(texts(await db.archiveDao.messages('old'))).toEqual(['问', '答完了']);
    expect((await db.archiveDao.list(alice)).map((c) => [c.archivedAt, c.count])).toEqual([[1000, 2]]);
    expect(await db.driver.query('select count(*) as n from message')).toEqual([{ n: 0 }]);
  });

  it('deletes nothing it could not move: a failed copy leaves the rows for the next time', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open(/INSERT OR REPLACE INTO `archive_message`/);
    await conversation('old', alice, [['问', '答']]);
    await expect(db.archiveDao.archiveAllBut('current', 1000)).rejects.toThrow('refused');
    expect(texts(await db.messageDao.getMessageBySid('old'))).toEqual(['问', '答']);
    expect((await db.sessionDao.getAll()).map((s) => s.id)).toEqual(['old']);
    expect(await db.archiveDao.list(alice)).toEqual([]);
  });

  it(`keeps ${archiveLimit} conversations per account, the oldest going with their own pictures`, async () => {
    await conversation('a-0', alice, [{ img: 'documents/first.jpg,documents/shared.jpg,' }]);
    await conversation('a-1', alice, [{ img: 'documents/second.jpg,' }]);
    await db.archiveDao.archiveAllBut('none', 0);
    await conversation('bob-old', bob, [['鲍勃的问题', '回答']]);
    await db.archiveDao.archiveAllBut('none', 1);
    for (let i = 2; i < archiveLimit; i++) {
      await conversation(`a-${i}`, alice, [[`问题${i}`, '回答']]);
      await db.archiveDao.archiveAllBut('none', i);
    }
    // The current conversation shows the same picture as the oldest one.
    await conversation('current', alice, [{ img: 'documents/shared.jpg,' }]);
    await conversation(`a-${archiveLimit}`, alice, [['最新的问题', '回答']]);

    const freed = await db.archiveDao.archiveAllBut('current', archiveLimit);

    expect(freed).toEqual(['documents/first.jpg']);
    const kept = await db.archiveDao.list(alice);
    expect(kept).toHaveLength(archiveLimit);
    expect(kept[0]).toMatchObject({ sid: `a-${archiveLimit}`, title: '最新的问题' });
    expect(kept.at(-1)).toMatchObject({ sid: 'a-1', title: undefined });
    expect(await db.archiveDao.messages('a-0')).toEqual([]);
    expect((await db.archiveDao.list(bob)).map((c) => c.sid)).toEqual(['bob-old']);
  });
});

describe('deleting an earlier conversation', () => {
  it('removes its rows and answers the pictures nothing else shows', async () => {
    await conversation('gone', alice, [{ img: 'documents/mine.jpg,documents/also-current.jpg,' }]);
    await conversation('stays', alice, [['问', '答']]);
    await db.archiveDao.archiveAllBut('current', 1);
    await conversation('current', alice, [{ img: 'documents/also-current.jpg,' }]);

    expect(await db.archiveDao.delete('gone')).toEqual(['documents/mine.jpg']);
    expect(await db.archiveDao.messages('gone')).toEqual([]);
    expect(await db.driver.query("select count(*) as n from archive_message where sid = 'gone'")).toEqual([
      { n: 0 },
    ]);
    expect((await db.archiveDao.list(alice)).map((c) => c.sid)).toEqual(['stays']);
    expect(await db.archiveDao.delete('never-there')).toEqual([]);
  });

  it('all at once leaves no earlier conversation of anyone', async () => {
    await conversation('a', alice, [['问', '答']]);
    await conversation('b', bob, [['问', '答']]);
    await db.archiveDao.archiveAllBut('current', 1);
    await db.archiveDao.deleteAll();
    expect(
      await db.driver.query(
        'select (select count(*) from archive) + (select count(*) from archive_message) as n',
      ),
    ).toEqual([{ n: 0 }]);
  });
});
