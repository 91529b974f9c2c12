import { JsonRead } from '../models/json_read';
import { LawCheck } from '../models/law_check';
import { textOf } from './row_values';
import type { SqlDriver } from './sql_driver';

const PUT =
  'INSERT INTO `law_check` (`text`, `result`) VALUES (?1, ?2) ' +
  'ON CONFLICT(`text`) DO UPDATE SET `result` = excluded.`result` WHERE `result` IS NOT excluded.`result`';

/** The law checks kept on the device, one per answer text, as the server last gave them. */
export class LawCheckDao {
  constructor(private readonly driver: SqlDriver) {}

  /** The kept checks of those of `texts` that have one; a kept check that no longer reads is left out. */
  async checksOf(texts: readonly string[]): Promise<Map<string, LawCheck>> {
    const found = new Map<string, LawCheck>();
    if (texts.length === 0) return found;
    const rows = await this.driver.query(
      'select text, result from law_check where text in (select value from json_each(?1))',
      [JSON.stringify(texts)],
    );
    for (const row of rows) {
      const text = textOf(row.text);
      const result = textOf(row.result);
      if (text === undefined || result === undefined) continue;
      try {
        found.set(text, LawCheck.fromJson(JsonRead.object(JSON.parse(result), 'result')));
      } catch {
        // Checked again when shown.
      }
    }
    return found;
  }

  /** Keeps `check` as the check of `text`; an unchanged check writes nothing. */
  async put(text: string, check: LawCheck): Promise<void> {
    await this.driver.exec(PUT, [text, JSON.stringify(check.toJson())]);
  }

  async deleteAll(): Promise<void> {
    await this.driver.exec('delete from law_check');
  }

  /** Drops the checks of answers no longer kept, in the current conversation or an earlier one. */
  async prune(): Promise<void> {
    await this.driver.exec(
      'delete from law_check where text not in ' +
        '(select text from message where text is not null union select text from archive_message where text is not null)',
    );
  }
}
