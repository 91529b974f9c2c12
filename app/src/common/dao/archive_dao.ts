import type { MessageRow } from '../models/message_row';
import { picturePaths } from '../util/picture_paths';
import { type MessageDao, recordOfRow } from './message_dao';
import { bindValue, integerOf, textOf } from './row_values';
import type { SqlDriver, SqlValue } from './sql_driver';

/** Earlier conversations kept per account; past this many the oldest go. */
export const archiveLimit = 200;

/** Whose conversations these are; the ones of an unknown owner are kept under `unknownOwner`. */
export interface ArchiveOwner {
  userid: number;
  username: string;
}

/** What a conversation stored before accounts were kept, or without its session row, belongs to. */
export const unknownOwner: ArchiveOwner = { userid: 1, username: 'x' };

/** One earlier conversation, as the list of them shows it. */
export interface ArchivedConversation {
  sid: string;
  /** The first question's text (its start), or undefined when it was a picture question. */
  title: string | undefined;
  /** Its session's expiry, "yyyy-MM-dd HH:mm:ss", when known. */
  exp: string | undefined;
  /** When it stopped being the current conversation (milliseconds since the epoch). */
  archivedAt: number;
  count: number;
}

// A conversation without a question holds only greetings: it is dropped, not kept.
const ARCHIVE_CONVERSATIONS =
  'INSERT OR IGNORE INTO `archive` (`sid`, `userid`, `username`, `exp`, `archived_at`) ' +
  'SELECT `left`.`sid`, IFNULL(`session`.`userid`, ?3), IFNULL(`session`.`username`, ?4), `session`.`exp`, ?2 ' +
  "FROM (SELECT DISTINCT IFNULL(`sid`, '') AS `sid` FROM `message` WHERE `sid` IS NOT ?1 AND `role` = 0) AS `left` " +
  'LEFT JOIN `session` ON `session`.`id` = `left`.`sid`';

// By `xid`: a row saved again after it was moved replaces its older copy.
const ARCHIVE_MESSAGES =
  'INSERT OR REPLACE INTO `archive_message` (`xid`, `sid`, `id`, `text`, `img`, `loading`, `error`, `errorMsg`, `last`, `favorite`, `role`, `type`, `status`, `seq`) ' +
  "SELECT `xid`, IFNULL(`sid`, ''), `id`, `text`, `img`, `loading`, `error`, `errorMsg`, `last`, `favorite`, `role`, `type`, `status`, `seq` " +
  "FROM `message` WHERE `sid` IS NOT ?1 AND IFNULL(`sid`, '') IN (SELECT `sid` FROM `archive`)";

// Only rows that are in the archive now, or that belong to a conversation without a question, go:
// should an earlier step have failed, the rest stays for the next new conversation to move.
const DELETE_MOVED =
  'DELETE FROM `message` WHERE `sid` IS NOT ?1 AND (`xid` IN (SELECT `xid` FROM `archive_message`) ' +
  'OR NOT EXISTS (SELECT 1 FROM `message` AS `asked` WHERE `asked`.`sid` IS `message`.`sid` AND `asked`.`role` = 0))';

const DELETE_SESSIONS =
  'DELETE FROM `session` WHERE `id` IS NOT ?1 AND NOT EXISTS (SELECT 1 FROM `message` WHERE `message`.`sid` IS `session`.`id`)';

const OVERFLOW =
  'SELECT `sid` FROM (SELECT `sid`, ROW_NUMBER() OVER (PARTITION BY `userid`, `username` ' +
  'ORDER BY `archived_at` DESC, `rowid` DESC) AS `place` FROM `archive`) WHERE `place` > ?1';

const LIST =
  'SELECT `sid`, `exp`, `archived_at`, ' +
  '(SELECT COUNT(*) FROM `archive_message` AS `m` WHERE `m`.`sid` = `archive`.`sid`) AS `count`, ' +
  '(SELECT CASE WHEN `m`.`type` = 2 THEN NULL ELSE substr(`m`.`text`, 1, 120) END FROM `archive_message` AS `m` ' +
  'WHERE `m`.`sid` = `archive`.`sid` AND `m`.`role` = 0 ORDER BY `m`.`seq`, `m`.`xid` LIMIT 1) AS `title` ' +
  'FROM `archive` WHERE `userid` IS ?1 AND `username` IS ?2 ' +
  'AND EXISTS (SELECT 1 FROM `archive_message` AS `m` WHERE `m`.`sid` = `archive`.`sid`) ORDER BY `archived_at` DESC, `rowid` DESC';

/** The earlier conversations: moved here from `message` and `session`, listed, read and deleted. */
export class ArchiveDao {
  constructor(
    private readonly driver: SqlDriver,
    /** The current conversation's messages, whose pictures stay when earlier ones go. */
    private readonly current: MessageDao,
  ) {}

  /**
   * Moves every conversation but the one of `sid` into the archive, under the account its session
   * row names, at `now`; keeps `archiveLimit` per account. Answers the pictures that no stored
   * message refers to any more (those of conversations that went).
   */
  async archiveAllBut(sid: string, now: number): Promise<string[]> {
    const params = [sid, now, unknownOwner.userid, unknownOwner.username];
    // Issued together, they share one transaction of the worker's; each step is safe without the
    // ones before it.
    const steps = await Promise.allSettled([
      this.driver.exec(ARCHIVE_CONVERSATIONS, params),
      this.driver.exec(ARCHIVE_MESSAGES, [sid]),
      this.driver.exec(DELETE_MOVED, [sid]),
      this.driver.exec(DELETE_SESSIONS, [sid]),
    ]);
    const freed = await this.dropWhere(OVERFLOW, [archiveLimit]);
    const failed = steps.find((step) => step.status === 'rejected');
    if (failed) throw failed.reason;
    return freed;
  }

  /** The account's earlier conversations, newest first. */
  async list(owner: ArchiveOwner): Promise<ArchivedConversation[]> {
    const rows = await this.driver.query(LIST, [owner.userid, owner.username]);
    return rows.map((row) => ({
      sid: textOf(row.sid) ?? '',
      title: textOf(row.title),
      exp: textOf(row.exp),
      archivedAt: integerOf(row.archived_at) ?? 0,
      count: integerOf(row.count) ?? 0,
    }));
  }

  /** The messages of the earlier conversation `sid`, in the order they were shown. */
  async messages(sid: string): Promise<MessageRow[]> {
    const rows = await this.driver.query('select * from archive_message where sid = ?1 order by seq, xid', [
      bindValue(sid),
    ]);
    return rows.map(recordOfRow);
  }

  /** Deletes the earlier conversation `sid`; answers the pictures no stored message refers to any more. */
  delete(sid: string): Promise<string[]> {
    return this.dropWhere('?1', [sid]);
  }

  async deleteAll(): Promise<void> {
    await Promise.all([
      this.driver.exec('delete from archive_message'),
      this.driver.exec('delete from archive'),
    ]);
  }

  private async dropWhere(chosen: string, params: readonly SqlValue[]): Promise<string[]> {
    const dropped = await this.driver.query(
      `select img from archive_message where sid in (${chosen}) and img is not null and img != ''`,
      params,
    );
    await this.driver.exec(`delete from archive where sid in (${chosen})`, params);
    if (dropped.length === 0) return [];
    const kept = new Set((await this.current.getAllImg()).flatMap(picturePaths));
    const freed = new Set(dropped.flatMap((row) => picturePaths(textOf(row.img))));
    return [...freed].filter((path) => !kept.has(path));
  }
}
