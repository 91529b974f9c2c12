import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryDatabase } from '../../../test/memory_database';
import { MessageRow } from '../models/message_row';
import { Session } from '../models/session';
import { AppDatabase } from './app_database';
import { InProcessDriver } from './in_process_driver';
import { CREATE_ARCHIVE, CREATE_LAW_CHECK, CREATE_MESSAGE, CREATE_SESSION } from './schema';
import { type SqlDriver, SqlError } from './sql_driver';

/** The `message` table as versions 2 and 3 made it, before questions were told spoken or typed. */
const MESSAGE_V3 = CREATE_MESSAGE.replace(', `voice` INTEGER', '');

/** The same file opened again later: closing one opening leaves the data for the next. */
function reopenable(driver: SqlDriver): SqlDriver {
  return {
    exec: (sql, p) => driver.exec(sql, p),
    query: (sql, p) => driver.query(sql, p),
    close: async () => {},
  };
}

beforeEach(() => useMemoryDatabase());

describe('opening', () => {
  it("creates the current conversation's two tables, the archive and the kept law checks, version 5, with foreign keys on", async () => {
    const db = await AppDatabase.init();
    const schema = await db.driver.query('select type, name, sql from sqlite_master order by name');
    const [archive, archiveOwner, archiveMessage, archiveMessageSid] = CREATE_ARCHIVE.map((sql) =>
      sql.replace(' IF NOT EXISTS', ''),
    );
    expect(schema).toEqual([
      { type: 'table', name: 'archive', sql: archive },
      { type: 'table', name: 'archive_message', sql: archiveMessage },
      { type: 'index', name: 'archive_message_sid', sql: archiveMessageSid },
      { type: 'index', name: 'archive_owner', sql: archiveOwner },
      { type: 'table', name: 'law_check', sql: CREATE_LAW_CHECK.replace(' IF NOT EXISTS', '') },
      { type: 'table', name: 'message', sql: CREATE_MESSAGE.replace(' IF NOT EXISTS', '') },
      { type: 'table', name: 'session', sql: CREATE_SESSION.replace(' IF NOT EXISTS', '') },
      { type: 'index', name: 'sqlite_autoindex_archive_1', sql: null },
      { type: 'index', name: 'sqlite_autoindex_law_check_1', sql: null },
      { type: 'index', name: 'sqlite_autoindex_session_1', sql: null },
      { type: 'table', name: 'sqlite_sequence', sql: 'CREATE TABLE sqlite_sequence(name,seq)' },
    ]);
    expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await db.driver.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('gives the same database to every call, concurrent ones too', async () => {
    const [a, b] = await Promise.all([AppDatabase.init(), AppDatabase.init()]);
    expect(a).toBe(b);
    expect(await AppDatabase.init()).toBe(a);
    expect(a.messageDao).toBe(a.messageDao);
    expect(a.sessionDao).toBe(a.sessionDao);
  });

  it('opens an existing file of version 1 without touching its rows', async () => {
    const driver = await InProcessDriver.openMemory();
    await AppDatabase.openWith(async () => reopenable(driver));
    const first = await AppDatabase.init();
    await first.sessionDao.insertSession(new Session({ id: 's1', exp: '2030-01-01 00:00:00' }));
    // A second open of the same file, as after a restart.
    await AppDatabase.openWith(async () => reopenable(driver));
    const second = await AppDatabase.init();
    expect(second).not.toBe(first);
    expect((await second.sessionDao.getAll()).map((s) => s.id)).toEqual(['s1']);
  });

  it('upgrades a file of version 1, keeping every row in its stored order', async () => {
    const driver = await InProcessDriver.openMemory();
    // The tables as version 1 made them, with two sessions' rows interleaved.
    await driver.exec(MESSAGE_V3.replace(', `seq` INTEGER', ''));
    await driver.exec(CREATE_SESSION);
    for (const [id, sid, text] of [
      ['a', 's1', '问一'],
      ['b', 's2', '别的会话'],
      ['a', 's1', '答一'],
      ['c', 's1', '问二'],
    ])
      await driver.exec('insert into message (id, sid, text, role) values (?1, ?2, ?3, 0)', [id, sid, text]);
    await driver.exec('PRAGMA user_version = 1');
    await AppDatabase.openWith(async () => reopenable(driver));

    const db = await AppDatabase.init();
    expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    const s1 = await db.messageDao.getMessageBySid('s1');
    expect(s1.map((m) => [m.text, m.seq])).toEqual([
      ['问一', 0],
      ['答一', 1],
      ['问二', 2],
    ]);
    expect((await db.messageDao.getMessageBySid('s2')).map((m) => [m.text, m.seq])).toEqual([
      ['别的会话', 0],
    ]);
  });

  it('upgrades a file of version 2 to an empty archive, its conversation unchanged', async () => {
    const driver = await InProcessDriver.openMemory();
    await driver.exec(MESSAGE_V3);
    await driver.exec(CREATE_SESSION);
    await driver.exec(
      "insert into session (id, userid, username, exp) values ('s1', 7, 'a', '2030-01-01 00:00:00')",
    );
    await driver.exec("insert into message (id, sid, text, role, seq) values ('a', 's1', '问一', 0, 0)");
    await driver.exec('PRAGMA user_version = 2');
    await AppDatabase.openWith(async () => reopenable(driver));

    const db = await AppDatabase.init();
    expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect((await db.messageDao.getMessageBySid('s1')).map((m) => m.text)).toEqual(['问一']);
    expect(await db.archiveDao.list({ userid: 7, username: 'a' })).toEqual([]);
    // The archive works on the upgraded file.
    await db.archiveDao.archiveAllBut('s2', 5);
    expect((await db.archiveDao.list({ userid: 7, username: 'a' })).map((c) => c.sid)).toEqual(['s1']);
  });

  it('upgrades a file of version 3, its questions stored before counted as typed', async () => {
    const driver = await InProcessDriver.openMemory();
    for (const statement of [MESSAGE_V3, CREATE_SESSION, ...CREATE_ARCHIVE]) await driver.exec(statement);
    await driver.exec("insert into message (id, sid, text, role, seq) values ('a', 's1', '问一', 0, 0)");
    await driver.exec('PRAGMA user_version = 3');
    await AppDatabase.openWith(async () => reopenable(driver));

    const db = await AppDatabase.init();
    expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    const [stored] = await db.messageDao.getMessageBySid('s1');
    expect(stored).toMatchObject({ text: '问一', voice: undefined });
    const spoken = new MessageRow('b', 's1', '问二', { role: 0 });
    spoken.voice = true;
    spoken.seq = 1;
    await db.messageDao.insertMessage(spoken);
    expect((await db.messageDao.getMessageBySid('s1')).map((m) => m.voice)).toEqual([undefined, true]);
  });

  it('upgrades a file of version 4 to an empty table of law checks, its rows unchanged', async () => {
    const driver = await InProcessDriver.openMemory();
    for (const statement of [CREATE_MESSAGE, CREATE_SESSION, ...CREATE_ARCHIVE]) await driver.exec(statement);
    await driver.exec("insert into message (id, sid, text, role, seq) values ('a', 's1', '答一', 1, 0)");
    await driver.exec('PRAGMA user_version = 4');
    await AppDatabase.openWith(async () => reopenable(driver));

    const db = await AppDatabase.init();
    expect(await db.driver.query('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect((await db.messageDao.getMessageBySid('s1')).map((m) => m.text)).toEqual(['答一']);
    expect(await db.lawCheckDao.checksOf(['答一'])).toEqual(new Map());
  });

  it('restores rows by their order key, not by when they were written', async () => {
    const db = await AppDatabase.init();
    for (const [text, seq] of [
      ['问一', 0],
      ['问二', 2],
      ['答二', 3],
      ['答一', 1],
    ] as const) {
      const message = new MessageRow('r', 's', text);
      message.seq = seq;
      await db.messageDao.insertMessage(message);
    }
    expect((await db.messageDao.getMessageBySid('s')).map((m) => m.text)).toEqual([
      '问一',
      '答一',
      '问二',
      '答二',
    ]);
  });

  it('refuses a file written by a newer version, in Chinese, and tries again on the next call', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const driver = await InProcessDriver.openMemory();
    await driver.exec('PRAGMA user_version = 7');
    await AppDatabase.openWith(async () => reopenable(driver));
    await expect(AppDatabase.init()).rejects.toThrow('本地对话记录无法打开');
    expect(await driver.query("select name from sqlite_master where type = 'table'")).toEqual([]);

    await AppDatabase.openWith(() => InProcessDriver.openMemory());
    await expect(AppDatabase.init()).resolves.toBeInstanceOf(AppDatabase);
  });
});

describe('statement order', () => {
  it('runs deletes that were not awaited before a later read', async () => {
    const db = await AppDatabase.init();
    await db.sessionDao.insertSession(new Session({ id: 'old' }));
    await db.messageDao.insertMessage(new MessageRow('r', 'old', 'q'));
    void db.sessionDao.deleteAll();
    void db.messageDao.deleteAll();
    void db.messageDao.insertMessage(new MessageRow('r2', 'new', 'after the clear'));
    expect(await db.sessionDao.getAll()).toEqual([]);
    expect((await db.messageDao.getMessageBySid('new')).map((m) => m.text)).toEqual(['after the clear']);
    expect(await db.messageDao.getMessageBySid('old')).toEqual([]);
  });
});

describe('bad moments', () => {
  it('rejects a repeated session id with a constraint error and keeps the first row', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await AppDatabase.init();
    await db.sessionDao.insertSession(new Session({ id: 's', exp: 'first' }));
    const again = db.sessionDao.insertSession(new Session({ id: 's', exp: 'second' }));
    await expect(again).rejects.toSatisfy(
      (error) => error instanceof SqlError && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY',
    );
    expect((await db.sessionDao.getAll()).map((s) => s.exp)).toEqual(['first']);
  });

  it('logs a write that finds the storage full, keeps earlier rows and runs later statements', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const db = await AppDatabase.init();
    const { messageDao } = db;
    const [{ page_count }] = await db.driver.query('PRAGMA page_count');
    await db.driver.exec(`PRAGMA max_page_count = ${page_count}`);
    await messageDao.insertMessage(new MessageRow('r', 's', 'short'));

    const big = new MessageRow('r', 's', 'x'.repeat(20000));
    await expect(messageDao.insertMessage(big)).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    expect(big.xid).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      '数据库语句执行失败',
      expect.stringContaining('INSERT'),
      expect.any(SqlError),
    );
    expect((await messageDao.getMessageBySid('s')).map((m) => m.text)).toEqual(['short']);

    // Space comes back: the same record saves as a new row and later statements run.
    await db.driver.exec('PRAGMA max_page_count = 1000000');
    await messageDao.insertMessage(big);
    expect((await messageDao.getMessageBySid('s')).map((m) => m.text?.length)).toEqual([5, 20000]);
  });
});
