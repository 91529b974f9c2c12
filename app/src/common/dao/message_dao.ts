import { MessageRow } from '../models/message_row';
import { bindFlag, bindValue, flagOf, integerOf, textOf } from './row_values';
import type { Row, SqlDriver } from './sql_driver';

// A record without `xid` is appended and told its new key; a record that has one overwrites its
// row, so saving the same answer after a failure and again at its end keeps one row.
const INSERT_MESSAGE =
  'INSERT OR ABORT INTO `message` (`xid`, `id`, `sid`, `text`, `img`, `loading`, `error`, `errorMsg`, `last`, `favorite`, `role`, `type`, `status`, `seq`, `voice`) ' +
  'VALUES (?1, ?2, ?3, ?4, ?5, ?6, ?7, ?8, ?9, ?10, ?11, ?12, ?13, ?14, ?15) ' +
  'ON CONFLICT(`xid`) DO UPDATE SET `id` = excluded.`id`, `sid` = excluded.`sid`, `text` = excluded.`text`, ' +
  '`img` = excluded.`img`, `loading` = excluded.`loading`, `error` = excluded.`error`, `errorMsg` = excluded.`errorMsg`, ' +
  '`last` = excluded.`last`, `favorite` = excluded.`favorite`, `role` = excluded.`role`, `type` = excluded.`type`, ' +
  '`status` = excluded.`status`, `seq` = excluded.`seq`, `voice` = excluded.`voice` RETURNING `xid`';

/** A row of `message` (or of `archive_message`, which has its columns) as a record. */
export function recordOfRow(row: Row): MessageRow {
  const message = new MessageRow(textOf(row.id), textOf(row.sid), textOf(row.text));
  // Stored values replace every construction default, absent ones included.
  message.xid = integerOf(row.xid);
  message.img = textOf(row.img);
  message.loading = flagOf(row.loading);
  message.error = flagOf(row.error);
  message.last = flagOf(row.last);
  message.favorite = flagOf(row.favorite);
  message.errorMsg = textOf(row.errorMsg);
  message.role = integerOf(row.role);
  message.type = integerOf(row.type);
  message.status = integerOf(row.status);
  message.seq = integerOf(row.seq);
  message.voice = flagOf(row.voice);
  return message;
}

function toParams(message: MessageRow) {
  return [
    bindValue(message.xid),
    bindValue(message.id),
    bindValue(message.sid),
    bindValue(message.text),
    bindValue(message.img),
    bindFlag(message.loading),
    bindFlag(message.error),
    bindValue(message.errorMsg),
    bindFlag(message.last),
    bindFlag(message.favorite),
    bindValue(message.role),
    bindValue(message.type),
    bindValue(message.status),
    bindValue(message.seq),
    bindFlag(message.voice),
  ];
}

export class MessageDao {
  /** Saves still waiting for their key, so a second save of the same record can update its row. */
  private readonly unsettled = new WeakMap<MessageRow, Promise<unknown>>();

  constructor(private readonly driver: SqlDriver) {}

  /** The session's messages in the order they were shown (by order key, then insertion). */
  async getMessageBySid(sid: string | undefined): Promise<MessageRow[]> {
    const rows = await this.driver.query('select * from message where sid =?1 order by seq, xid', [
      bindValue(sid),
    ]);
    return rows.map(recordOfRow);
  }

  /** The `img` lists of every stored message that has pictures, earlier conversations' included. */
  async getAllImg(): Promise<string[]> {
    const rows = await this.driver.query(
      "select img from message where img is not null and img != '' " +
        "union all select img from archive_message where img is not null and img != ''",
      [],
    );
    return rows.map((row) => textOf(row.img) ?? '');
  }

  /** Completes when the row is written; `message.xid` then holds its key. */
  insertMessage(message: MessageRow): Promise<void> {
    const earlier = this.unsettled.get(message);
    // Issued at once unless the same record's first save is still waiting for its key.
    const save = earlier ? earlier.then(() => this.write(message)) : this.write(message);
    const settled = save.catch(() => undefined);
    this.unsettled.set(message, settled);
    void settled.then(() => {
      if (this.unsettled.get(message) === settled) this.unsettled.delete(message);
    });
    return save;
  }

  /** The key of the stored row of the message `row` stores (its turn, its role), if there is one. */
  async keyOf(row: MessageRow): Promise<number | undefined> {
    const [found] = await this.driver.query(
      'select xid from message where sid is ?1 and id is ?2 and role is ?3 order by xid desc limit 1',
      [bindValue(row.sid), bindValue(row.id), bindValue(row.role)],
    );
    return found === undefined ? undefined : integerOf(found.xid);
  }

  async deleteAll(): Promise<void> {
    await this.driver.exec('delete from message');
  }

  private async write(message: MessageRow): Promise<void> {
    const [row] = await this.driver.query(INSERT_MESSAGE, toParams(message));
    message.xid = integerOf(row?.xid);
  }
}
