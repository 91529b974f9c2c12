import { type Cancel, Timer } from '../util/timer';

const CHANNEL = 'tovaly-conversation-database';
/** A tab that does not answer in this time is gone or frozen; the new one tries to open anyway. */
const ANSWER_WAIT_MS = 2000;

type Note = { kind: 'let-go' } | { kind: 'released' };

/**
 * The tabs of the app talk over a broadcast channel so one can ask the tab holding the
 * conversation database to let go of it. `letGo` runs in the holding tab and says whether this
 * tab held the database and has now closed it.
 */
export class TabHandover {
  private readonly channel =
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL);

  constructor(letGo: () => Promise<boolean>) {
    this.channel?.addEventListener('message', (event: MessageEvent<Note>) => {
      if (event.data?.kind !== 'let-go') return;
      void letGo().then((released) => {
        if (released) this.post({ kind: 'released' });
      });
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
