import { type Cancel, Timer } from '../util/timer';
import { LOCK_WAIT_MS, POOL_LOCK } from './worker_protocol';

const CHANNEL = 'tovaly-conversation-database';
/** A tab that does not answer in this time is gone or frozen; the new one tries to open anyway. */
const ANSWER_WAIT_MS = 2000;

type Note = { kind: 'let-go' } | { kind: 'released' } | { kind: 'who-holds' } | { kind: 'holds' };

/**
 * The tabs of the app talk over a broadcast channel so one can ask the tab holding the
 * conversation database to let go of it, and a starting tab can learn whether another holds it.
 * `letGo` runs in the holding tab and says whether this tab held the database and has now closed
 * it; `holds` says whether this tab holds it now.
 */
export class TabHandover {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL);

  constructor(letGo: () => Promise<boolean>, holds: () => boolean) {
    this.channel?.addEventListener('message', (event: MessageEvent<Note>) => {
      const kind = event.data?.kind;
      if (kind === 'who-holds' && holds()) this.post({ kind: 'holds' });
      if (kind !== 'let-go') return;
      void letGo().then((released) => {
        if (released) this.post({ kind: 'released' });
      });
    });
  }

  /**
   * Whether another tab holds the database, decided before this tab opens it. Only the worker that
   * has the database keeps the pool's lock: when nobody has it, the answer is at once; a live tab
   * that has it says so over the channel; the worker of a tab just closed or reloaded lets go
   * shortly, and one that keeps it for the whole wait (a frozen tab) counts as holding it.
   */
  async heldElsewhere(): Promise<boolean> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!locks) return false;
    const { held = [] } = await locks.query();
    if (!held.some((lock) => lock.name === POOL_LOCK)) return false;
    const done = new AbortController();
    const stopWaiting = Timer.after(LOCK_WAIT_MS, () => done.abort());
    const freed = locks
      .request(POOL_LOCK, { signal: done.signal }, () => {})
      .then(
        () => false,
        () => true,
      );
    try {
      return await Promise.race([freed, this.holderAnswers(done.signal)]);
    } finally {
      stopWaiting();
      done.abort();
    }
  }

  /** Resolves true once a tab says it holds the database; never otherwise, until `until` ends it. */
  private holderAnswers(until: AbortSignal): Promise<boolean> {
    const channel = this.channel;
    if (!channel) return new Promise(() => {});
    return new Promise((resolve) => {
      const onNote = (event: MessageEvent<Note>) => {
        if (event.data?.kind === 'holds') resolve(true);
      };
      channel.addEventListener('message', onNote);
      until.addEventListener('abort', () => channel.removeEventListener('message', onNote));
      this.post({ kind: 'who-holds' });
    });
  }

  /** Asks the other tabs to let go; resolves once one has, or when none answered in time. */
  ask(): Promise<void> {
    const channel = this.channel;
    if (!channel) return Promise.resolve();
    return new Promise((resolve) => {
      let cancel: Cancel = () => {};
      const done = () => {
        cancel();
        channel.removeEventListener('message', onNote);
        resolve();
      };
      const onNote = (event: MessageEvent<Note>) => {
        if (event.data?.kind === 'released') done();
      };
      channel.addEventListener('message', onNote);
      cancel = Timer.after(ANSWER_WAIT_MS, done);
      this.post({ kind: 'let-go' });
    });
  }

  private post(note: Note): void {
    this.channel?.postMessage(note);
  }
}
