import type { AppDatabase } from '../../../common/dao/app_database';
import type { Message } from '../../../common/models/message';
import { Session } from '../../../common/models/session';
import { IdUtil } from '../../../common/util/id_util';
import { TimeUtil } from '../../../common/util/time_util';
import type { HomeState } from '../home_state';

/** Where a session row without `exp` counts as having expired. */
const missingExp = '2025-06-20 00:00:00';

function ignore(): void {}

export interface SessionsDeps {
  state: HomeState;
  /** The conversation database, once it is open. */
  database: () => Promise<AppDatabase>;
  /** Asks the server for a new session id; undefined when it answers none. */
  requestSession: () => Promise<string | undefined>;
}

/**
 * The one conversation session kept on the device: which one is current, a new one from the
 * server when there is none or it has expired, and the messages stored under it.
 */
export class Sessions {
  constructor(private readonly deps: SessionsDeps) {}

  /**
   * Makes the stored session current, or a new one when there is none; `renew` empties the
   * conversation and starts a new session when the stored one has expired.
   */
  async restore(renew: () => Promise<void>): Promise<void> {
    const rows = await (await this.deps.database()).sessionDao.getAll();
    const row = rows[0];
    if (!row) {
      await this.create();
      return;
    }
    const expiry = TimeUtil.timeParse(row.exp ?? missingExp);
    if (Date.now() > expiry.getTime()) {
      await renew();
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
    const database = await this.deps.database();
    database.sessionDao
      .insertSession(new Session({ id, userid: 1, username: 'x', createTime: 'xxx', exp }))
      .catch(ignore);
    this.deps.state.set({ sid: id });
  }

  /** Empties both tables; the connection runs this before anything issued later. */
  async forget(): Promise<void> {
    const database = await this.deps.database();
    database.sessionDao.deleteAll().catch(ignore);
    database.messageDao.deleteAll().catch(ignore);
  }

  /** The stored messages of `sid` in insertion order; only the final one keeps its `last`. */
  async messagesOf(sid: string): Promise<Message[]> {
    const messages = await (await this.deps.database()).messageDao.getMessageBySid(sid);
    for (const m of messages.slice(0, -1)) m.last = false;
    return messages;
  }
}
