import type { Account } from '../../../app/settings/database_util';
import type { AppDatabase } from '../../../common/dao/app_database';
import type { Message } from '../../../common/models/message';
import { Session } from '../../../common/models/session';
import { IdUtil } from '../../../common/util/id_util';
import { TimeUtil } from '../../../common/util/time_util';
import type { HomeState } from '../home_state';

/** Where a session row without `exp` counts as having expired. */
const missingExp = '2025-06-20 00:00:00';
/** What a session row holds for its account when the account is not known (older versions). */
const unknownAccount: Account = { userid: 1, username: 'x' };

function ignore(): void {}

export interface SessionsDeps {
  state: HomeState;
  /** The conversation database, once it is open; fails when it cannot be opened. */
  database: () => Promise<AppDatabase>;
  /** Asks the server for a new session id; undefined when it answers none. */
  requestSession: () => Promise<string | undefined>;
  /** The signed-in account, when known. */
  account: () => Account | undefined;
}

/**
 * The one conversation session kept on the device: which one is current, a new one from the
 * server when there is none, it has expired or it belongs to another account, and the messages
 * stored under it. Questions asked while the session is being restored or renewed wait for it.
 */
export class Sessions {
  /** Restoring or renewing under way; the current id is not to be used until they end. */
  private readonly settling = new Set<Promise<void>>();
  /** The last restoring or renewing failed (no database): there is no session to wait for. */
  private broken = false;
  private retry: Promise<void> | undefined;

  constructor(private readonly deps: SessionsDeps) {}

  /** The current session id, when it is known and nothing is changing it. */
  get ready(): string | undefined {
    const sid = this.deps.state.sid;
    return this.settling.size === 0 && !this.broken && sid !== '' ? sid : undefined;
  }

  /**
   * The id to ask with: once restoring or renewing has ended, and after asking the server once
   * more when there is still none. Undefined when there is none even then.
   */
  async whenReady(): Promise<string | undefined> {
    while (this.settling.size > 0) await Promise.allSettled([...this.settling]);
    if (this.broken) return undefined;
    if (this.deps.state.sid === '') {
      // Questions waiting together share one more try.
      this.retry ??= this.create().finally(() => {
        this.retry = undefined;
      });
      await this.retry;
    }
    return this.deps.state.sid || undefined;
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

  /** Runs `work`, which makes a session current; questions wait for it to end. */
  async settle(work: () => Promise<void>): Promise<void> {
    const running = work();
    this.settling.add(running);
    try {
      await running;
      this.broken = false;
    } catch (error) {
      this.broken = true;
      throw error;
    } finally {
      this.settling.delete(running);
    }
  }

  /**
   * Makes the stored session current, or a new one when there is none, or when the stored one
   * has expired or is another account's (its messages go with it).
   */
  async restore(): Promise<void> {
    const rows = await (await this.deps.database()).sessionDao.getAll();
    const row = rows[0];
    if (!row) {
      await this.create();
      return;
    }
    const expiry = TimeUtil.timeParse(row.exp ?? missingExp);
    if (Date.now() > expiry.getTime() || !this.belongsToSignedIn(row)) {
      await this.renew();
      return;
    }
    this.deps.state.set({ sid: row.id ?? IdUtil.id() });
  }

  /** A new session from the server; on failure the current one stays and nothing is stored. */
  async create(): Promise<void> {
    const exp = TimeUtil.getFormattedDate();
    let id: string | undefined;
    try {
      id = await this.deps.requestSession();
    } catch {
      return;
    }
    if (!id) return;
    const { userid, username } = this.deps.account() ?? unknownAccount;
    const database = await this.deps.database();
    database.sessionDao
      .insertSession(new Session({ id, userid, username, createTime: 'xxx', exp }))
      .catch(ignore);
    this.deps.state.set({ sid: id });
  }

  /** Empties both tables and starts a new session. */
  async renew(): Promise<void> {
    const database = await this.deps.database();
    // Not waited for: the connection runs them before anything issued later.
    database.sessionDao.deleteAll().catch(ignore);
    database.messageDao.deleteAll().catch(ignore);
    await this.create();
  }

  /** The stored messages of `sid` in insertion order; only the final one keeps its `last`. */
  async messagesOf(sid: string): Promise<Message[]> {
    const messages = await (await this.deps.database()).messageDao.getMessageBySid(sid);
    for (const m of messages.slice(0, -1)) m.last = false;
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
