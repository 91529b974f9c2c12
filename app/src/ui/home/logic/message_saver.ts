import { type UnsavedRows, unsavedRows } from '../../../common/dao/unsaved_rows';
import type { Answer, Message } from '../../../common/models/message';
import type { MessageRow } from '../../../common/models/message_row';
import { rowOfMessage } from '../../../common/models/message_rows';
import { type Cancel, Timer } from '../../../common/util/timer';
import type { Conversation } from '../conversation/conversation';
import type { Sessions } from './sessions';

/** What the saver needs of the message table. */
export interface MessageStore {
  insertMessage(row: MessageRow): Promise<unknown>;
}

/** Shown on an answer that failed, and on one whose stream was cut before it ended. */
export const errorText = '网络错误，请稍后重试。。。';

/** How long a streaming answer may go unsaved; saving on every event would flood the database. */
export const partialSaveMs = 300;

/**
 * Saves messages, one write at a time per message, so a later save of the same message reaches
 * the row the first one created (the table keys it by `xid`, known only once that write is done).
 * An answer that is still streaming is saved throttled and as failed, so that if the page goes
 * away before its end the restored conversation shows what arrived, marked as cut off.
 */
export class MessageSaver {
  private readonly writes = new WeakMap<Message, Promise<void>>();
  private readonly pending = new Map<Message, Cancel>();
  /** The newest row each message is to be written as, until the database has answered that write. */
  private readonly unanswered = new Map<Message, () => MessageRow>();
  /** Messages whose newest row was kept for the next start when the page was left. */
  private readonly kept = new Set<Message>();

  constructor(
    private readonly store: () => Promise<MessageStore>,
    /** Told of every write, so the database can wait for them before another tab takes it. */
    private readonly track: (write: Promise<void>) => void = () => {},
    private readonly unsaved: Pick<UnsavedRows, 'keep' | 'forget'> = unsavedRows,
  ) {}

  /**
   * Saves a message of `conversation` under its session; while the session is not known, the save
   * waits for it, and is dropped should the message leave the conversation meanwhile.
   */
  saveIn(conversation: Conversation, sessions: Sessions, message: Message): void {
    if (sessions.ready === undefined)
      this.holdUntil(
        message,
        sessions.adopt(message, () => conversation.messages.includes(message)),
      );
    this.save(message);
  }

  /**
   * `fresh` takes the stored row of `old` (the answer asked again, the question edited): its writes wait for the last
   * write of `old`, whose row key is known only then, and overwrite that row.
   */
  handOver(old: Message, fresh: Message): void {
    this.pending.get(old)?.();
    this.pending.delete(old);
    const previous = this.writes.get(old) ?? Promise.resolve();
    this.writes.set(
      fresh,
      previous.then(() => {
        fresh.xid = old.xid;
      }),
    );
  }

  /** Saves `message` as it stands. */
  save(message: Message): void {
    this.pending.get(message)?.();
    this.pending.delete(message);
    this.write(message, () => rowOfMessage(message));
  }

  /**
   * Holds every save of `message` until `ready` settles, then makes them, or drops them when it
   * answers false (the message never got a session to be stored under).
   */
  holdUntil(message: Message, ready: Promise<boolean>): void {
    const previous = this.writes.get(message) ?? Promise.resolve();
    const held = previous
      .then(() => ready)
      .then((go) => {
        if (!go) throw new Error('dropped');
      });
    this.writes.set(message, held);
  }

  /** Saves a streaming answer within `partialSaveMs`, unless a later `save` comes first. */
  saveLater(message: Answer): void {
    if (this.pending.has(message)) return;
    this.pending.set(
      message,
      Timer.after(partialSaveMs, () => this.savePartial(message)),
    );
  }

  /** Writes every waiting partial save now (the page is going away). */
  flush(): void {
    for (const message of [...this.pending.keys()]) this.savePartial(message);
  }

  /**
   * The page may be going for good, and its writes with it: every row not yet answered (an
   * answer's end still queued behind its partial save, say) is kept where the next start finds it.
   */
  leave(): void {
    this.flush();
    const rows: MessageRow[] = [];
    for (const [message, row] of this.unanswered) {
      const written = row();
      written.xid = message.xid;
      // A message still waiting for its session has nowhere to be stored yet.
      if (written.sid === undefined) continue;
      rows.push(written);
      this.kept.add(message);
    }
    this.unsaved.keep(rows);
  }

  private savePartial(message: Message): void {
    this.pending.delete(message);
    this.write(message, () => cutOff(message));
  }

  private write(message: Message, row: () => MessageRow): void {
    const previous = this.writes.get(message) ?? Promise.resolve();
    // A write waits for the one before it; a write waiting on a dropped hold is dropped with it.
    const next = previous.then(async () => {
      const store = await this.store();
      const written = row();
      written.xid = message.xid;
      await store.insertMessage(written);
      message.xid = written.xid;
    });
    this.unanswered.set(message, row);
    // Save failures are not shown; the next save of the message tries again.
    const settled = next.then(
      () => this.answered(message, row, true),
      () => this.answered(message, row, false),
    );
    this.writes.set(message, settled);
    this.track(settled);
  }

  private answered(message: Message, row: () => MessageRow, written: boolean): void {
    if (this.unanswered.get(message) !== row) return;
    this.unanswered.delete(message);
    // A kept copy stays for the next start unless the database has the row now.
    if (written && this.kept.delete(message)) this.unsaved.forget(rowOfMessage(message));
  }
}

/** The stored form of an answer whose stream has not ended yet. */
function cutOff(answer: Message): MessageRow {
  const row = rowOfMessage(answer);
  row.loading = false;
  row.error = true;
  row.errorMsg = errorText;
  row.last = false;
  return row;
}
