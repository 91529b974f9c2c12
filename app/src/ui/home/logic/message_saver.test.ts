import { describe, expect, it } from 'vitest';
import { InProcessDriver } from '../../../common/dao/in_process_driver';
import { MessageDao } from '../../../common/dao/message_dao';
import { openSchema } from '../../../common/dao/schema';
import type { SqlDriver } from '../../../common/dao/sql_driver';
import { type TextArea, UnsavedRows } from '../../../common/dao/unsaved_rows';
import { Answer } from '../../../common/models/message';
import { MessageSaver } from './message_saver';

function memoryArea(): TextArea & { size(): number } {
  const entries = new Map<string, string>();
  return {
    get: (key) => entries.get(key) ?? null,
    set: (key, value) => void entries.set(key, value),
    remove: (key) => void entries.delete(key),
    size: () => entries.size,
  };
}

/**
 * The page's connection to a real database. Once the page closes its worker ends with it: a
 * statement issued after that is never answered, and ran or not depending on how far the
 * worker got. `hold` answers statements only once it is released, as a busy worker would.
 */
function pageConnection(driver: SqlDriver) {
  let closed: 'open' | 'ran' | 'lost' = 'open';
  let held: Promise<void> | undefined;
  const call = <T>(run: () => Promise<T>): Promise<T> => {
    if (closed === 'ran') void run();
    if (closed !== 'open') return new Promise<T>(() => {});
    return held ? held.then(run) : run();
  };
  const dao = new MessageDao({
    exec: (sql, params) => call(() => driver.exec(sql, params)),
    query: (sql, params) => call(() => driver.query(sql, params)),
    close: async () => {},
  });
  return {
    dao,
    close(how: 'ran' | 'lost') {
      closed = how;
    },
    hold(): () => void {
      let release!: () => void;
      held = new Promise((resolve) => {
        release = resolve;
      });
      return () => {
        held = undefined;
        release();
      };
    },
  };
}

async function device() {
  const driver = await InProcessDriver.openMemory();
  await openSchema(driver);
  const area = memoryArea();
  const unsaved = new UnsavedRows(() => area);
  const page = pageConnection(driver);
  const writes: Promise<void>[] = [];
  const saver = new MessageSaver(
    async () => page.dao,
    (write) => writes.push(write),
    unsaved,
  );
  /** The next start: what the database holds once it has been opened again. */
  const reopened = async () => {
    // The old page's worker has run what it was going to run by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await unsaved.replay(driver);
    return (await new MessageDao(driver).getMessageBySid('s1')).map((row) => ({
      text: row.text,
      status: row.status,
      error: row.error,
    }));
  };
  return { page, saver, area, writes, reopened };
}

const ended = { text: '关窗之前，回答已经全部到达。', status: -1, error: false };

describe('a page left with writes unanswered', () => {
  it.each([
    { case: 'its first write ran, unanswered', first: 'cut', closed: 'ran' },
    { case: 'its first write never ran', first: 'cut', closed: 'lost' },
    { case: 'its row stored, the end unanswered', first: 'answered', closed: 'ran' },
    { case: 'its row stored, the end never ran', first: 'answered', closed: 'lost' },
  ] as const)('keeps the answer’s end for the next start: $case', async ({ first, closed }) => {
    const { page, saver, writes, reopened } = await device();
    const answer = new Answer('r1', 's1');
    answer.addText('关窗之前，');
    if (first === 'cut') page.close(closed);
    saver.save(answer);
    if (first === 'answered') {
      await Promise.all(writes);
      page.close(closed);
    }
    // The end arrives and is queued behind that write; the window closes.
    answer.addText('回答已经全部到达。');
    answer.settle();
    saver.save(answer);
    saver.leave();

    expect(await reopened()).toEqual([ended]);
  });

  it('keeps a partial save still waiting for its time, as cut off with all that arrived', async () => {
    const { page, saver, reopened } = await device();
    const answer = new Answer('r1', 's1');
    answer.addText('说到一半');
    saver.saveLater(answer);
    page.close('lost');
    saver.leave();

    expect(await reopened()).toEqual([{ text: '说到一半', status: 1, error: true }]);
  });

  it('forgets what it kept once the page comes back and its writes are answered', async () => {
    const { page, saver, area, writes, reopened } = await device();
    const answer = new Answer('r1', 's1');
    answer.addText('先到的');
    const release = page.hold();
    saver.save(answer);
    saver.leave();
    expect(area.size()).toBe(1);

    release();
    await Promise.all(writes);
    expect(area.size()).toBe(0);
    // The page lives on and the answer grows; the row it wrote is not put back to the older copy.
    answer.addText('，后到的');
    answer.settle();
    saver.save(answer);
    await Promise.all(writes);
    expect(await reopened()).toEqual([{ text: '先到的，后到的', status: -1, error: false }]);
  });
});
