/*
 * Runs the law check DAO through real SQL, on a database that the `beforeEach` hook prepares for
 * each test. Checks go in through `put`, or as raw inserts where a test needs a stored value that
 * `put` would not produce, and come back through `checksOf`, so the JSON round trip is covered as
 * well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryDatabase } from '../../../test/memory_database';
import { LawCheck } from '../models/law_check';
import { LawCitation } from '../models/law_citation';
import { MessageRow } from '../models/message_row';
import { AppDatabase } from './app_database';

beforeEach(() => useMemoryDatabase());

/**
 * Only the article varies, so two results differ exactly when their articles do.
 */
const checked = (article: string) =>
  new LawCheck(
    [
      new LawCitation({
        cited: `《劳动合同法》${article}`,
        title: '中华人民共和国劳动合同法',
        article,
        status: '现行有效',
        content: '用人单位应当按照劳动合同约定和国家规定，向劳动者及时足额支付劳动报酬。',
        version: '2012-12-28',
      }),
    ],
    2,
    '2024-06-01',
  );

/**
 * SQLite's `total_changes()` counts the rows written since the connection opened, so an upsert
 * whose `WHERE` skips the row leaves it as it was.
 */
const changes = async (db: AppDatabase) =>
  (await db.driver.query('select total_changes() as n'))[0]?.n as number;

describe('law checks kept on the device', () => {
  it('gives back the checks kept for the texts asked about, as they were kept', async () => {
    const db = await AppDatabase.init();
    await db.lawCheckDao.put('答一', checked('第三十条'));
    await db.lawCheckDao.put('答二', checked('第四十七条'));
    // The second `put` for the same text hits the conflict branch and replaces the result, so
    // 第三十八条 is expected below instead of 第三十条.
    await db.lawCheckDao.put('答一', checked('第三十八条'));

    const kept = await db.lawCheckDao.checksOf(['答一', '没有核验的答案']);
    expect([...kept.keys()]).toEqual(['答一']);
    expect(kept.get('答一')).toEqual(checked('第三十八条'));
    expect(await db.lawCheckDao.checksOf([])).toEqual(new Map());
  });

  it('writes nothing for a check that has not changed', async () => {
    const db = await AppDatabase.init();
    await db.lawCheckDao.put('答一', checked('第三十条'));
    const before = await changes(db);
    await db.lawCheckDao.put('答一', checked('第三十条'));
    expect(await changes(db)).toBe(before);
  });

  it('leaves out a kept check that no longer reads, so the answer is checked again', async () => {
    const db = await AppDatabase.init();
    await db.lawCheckDao.put('答一', checked('第三十条'));
    // This row is valid JSON but its citation has nothing except a status, so it must fail in
    // `LawCheck.fromJson`; the next row already fails in `JSON.parse`. `checksOf` skips both and
    // still returns the good one.
    await db.driver.exec(
      'insert into law_check (text, result) values (\'答二\', \'{"citations":[{"status":"失效"}]}\')',
    );
    await db.driver.exec("insert into law_check (text, result) values ('答三', 'not json')");
    expect([...(await db.lawCheckDao.checksOf(['答一', '答二', '答三'])).keys()]).toEqual(['答一']);
  });

  it('drops the checks of answers kept nowhere, in the conversation or the earlier ones', async () => {
    const db = await AppDatabase.init();
    await db.messageDao.insertMessage(new MessageRow('a', 'now', '现在的答案'));
    await db.messageDao.insertMessage(new MessageRow('b', 'old', '早先的答案'));
    await db.driver.exec("insert into session (id, exp) values ('old', '2000-01-01 00:00:00')");
    await db.driver.exec("insert into session (id, exp) values ('now', '2099-01-01 00:00:00')");
    await db.archiveDao.archiveAllBut('now', 1);
    for (const text of ['现在的答案', '早先的答案', '已删除的答案'])
      await db.lawCheckDao.put(text, checked('第三十条'));

    await db.lawCheckDao.prune();
    const kept = await db.lawCheckDao.checksOf(['现在的答案', '早先的答案', '已删除的答案']);
    // `checksOf` sets no row order, so both sides are sorted before comparing.
    expect([...kept.keys()].sort()).toEqual(['早先的答案', '现在的答案'].sort());
  });
});
