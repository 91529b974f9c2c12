import type { Account } from '../../../app/settings/database_util';
import type { AppDatabase } from '../../../common/dao/app_database';
import { unknownOwner } from '../../../common/dao/archive_dao';
import type { Message } from '../../../common/models/message';
import { messageOfRow } from '../../../common/models/message_rows';
import { Session } from '../../../common/models/session';
import { FileUtil } from '../../../common/util/file_util';
import { IdUtil } from '../../../common/util/id_util';
import { TimeUtil } from '../../../common/util/time_util';
import type { Conversation } from '../conversation/conversation';

/** Where a session row without `exp` counts as having expired. */
const missingExp = '2025-06-20 00:00:00';

function ignore(): void {}

export interface SessionsDeps {
  conversation: Conversation;
  /** The conversation database, once it is open; fails when it cannot be opened. */
  database: () => Promise<AppDatabase>;
  /** Asks the server for a new session id; undefined when it answers none. */
  requestSession: () => Promise<string | undefined>;
  /** The signed-in account, when known. */
  account: () => Account | undefined;
}

/**
 * The current conversation session on the device: which one is current, a new one from the
 * server when there is none, it has expired or it belongs to another account (the one it
 * replaces is kept among the earlier conversations), and the messages stored under it. Changes of the session run one after another, never two at once; questions
 * asked while one is under way wait for it.
 */
export class Sessions {
  /** The session changes not ended yet, the running one first; the current id waits for them. */
  private readonly settling = new Set<Promise<void>>();
  /** The end of the last session change queued. */
  private queue: Promise<unknown> = Promise.resolve();
  /** The last restoring or renewing failed (no database): there is no session to wait for. */
  private broken = false;
  private retry: Promise<void> | undefined;

  constructor(private readonly deps: SessionsDeps) {}

  /** The current session id, when it is known and nothing is changing it. */
  get ready(): string | undefined {
    const sid = this.deps.conversation.sid;
    return this.settling.size === 0 && !this.broken && sid !== '' ? sid : undefined;
  }

  /**
   * The id to ask with: once restoring or renewing has ended, and after asking the server once
   * more when there is still none. Undefined when there is none even then.
   */
  async whenReady(): Promise<string | undefined> {
    while (this.settling.size > 0) await Promise.allSettled([...this.settling]);
    if (this.broken) return undefined;
    if (this.deps.conversation.sid === '') {
      // Questions waiting together share one more try.
      this.retry ??= this.create().finally(() => {
        this.retry = undefined;
      });
      await this.retry;
    }
    return this.deps.conversation.sid || undefined;
  }

  /**
   * For a message saved before its session was known: once it is, the message takes its id and
   * the answer is true, unless there is none or the message has left the conversation meanwhile.
   */
  async adopt(message: Message, stillShown: () => boolean): Promise<boolean> {
    const sid = await this.whenReady();
    if (sid === undefined || !stillShown()) return false;
    message.sid = sid;
    return true;
  }

  /**
   * Runs `work`, which makes a session current, once every change queued before it has ended;
   * questions wait for it to end.
   */
  async settle<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work, work);
    const running = result.then(ignore, ignore);
    this.queue = result.catch(ignore);
    this.settling.add(running);
    try {
      const value = await result;
      this.broken = false;
      return value;
    } catch (error) {
      this.broken = true;
      throw error;
    } finally {
      this.settling.delete(running);
    }
  }

  /**
   * Makes the stored session current, or a new one when there is none, or when the stored one
   * has expired or is another account's (it is kept among that account's earlier conversations).
   */
  async restore(): Promise<void> {
    const rows = await (await this.deps.database()).sessionDao.getAll();
    // A new row is written before the old one goes: should both be left, the newer one is current.
    const row = rows.at(-1);
    if (!row) {
      await this.create();
      return;
    }
    const expiry = TimeUtil.timeParse(row.exp ?? missingExp);
    if (Date.now() > expiry.getTime() || !this.belongsToSignedIn(row)) {
      await this.renew();
      return;
    }
    this.deps.conversation.setSid(row.id ?? IdUtil.id());
  }

  /** A new session from the server; on failure the current one stays and nothing is stored. */
  async create(): Promise<void> {
    const id = await this.requestId();
    if (id) await this.switchTo(id);
  }

  /**
   * Replaces the current session by a new one, in one step: the new session is stored and current
   * before the old one's rows move to the earlier conversations, and `leave` (the list empties)
   * runs just before it becomes current. When the server gives no session nothing changes and the
   * answer is false.
   */
  async renew(leave: () => void = ignore): Promise<boolean> {
    const id = await this.requestId();
    if (!id) return false;
    leave();
    const database = await this.switchTo(id);
    await this.archiveAllBut(database, id);
    return true;
  }

  /**
   * Keeps every conversation but `id` among the earlier ones of its account; the pictures of those
   * that went past the limit are deleted. A failure is logged by the database and changes nothing
   * for the new session: whatever did not move stays for the next new conversation to move.
   */
  private async archiveAllBut(database: AppDatabase, id: string): Promise<void> {
    const freed = await database.archiveDao.archiveAllBut(id, Date.now()).catch(() => []);
    await Promise.all(freed.map((path) => FileUtil.remove(path)));
  }

  private async requestId(): Promise<string | undefined> {
    try {
      return await this.deps.requestSession();
    } catch {
      return undefined;
    }
  }

  /** Stores the session `id` for the signed-in account and makes it current. */
  private async switchTo(id: string): Promise<AppDatabase> {
    const exp = TimeUtil.getFormattedDate();
    const { userid, username } = this.deps.account() ?? unknownOwner;
    const database = await this.deps.database();
    await database.sessionDao
      .insertSession(new Session({ id, userid, username, createTime: 'xxx', exp }))
      .catch(ignore);
    this.deps.conversation.setSid(id);
    return database;
  }

  /** The stored messages of `sid` in the order shown; only the final one keeps its `last`. */
  async messagesOf(sid: string): Promise<Message[]> {
    const rows = await (await this.deps.database()).messageDao.getMessageBySid(sid);
    // A row of a kind this version does not know is left out of the list.
    const messages = rows.map(messageOfRow).filter((m) => m !== undefined);
    for (const m of messages.slice(0, -1)) if (m.kind === 'answer') m.setLast(false);
    return messages;
  }

  /**
   * Whether the session row was made for the signed-in account. A token kept by an older version
   * has no account beside it: its conversation stays, as it always did.
   */
  private belongsToSignedIn(row: Session): boolean {
    const account = this.deps.account();
    if (!account) return true;
    return row.userid === account.userid && row.username === account.username;
  }
}
