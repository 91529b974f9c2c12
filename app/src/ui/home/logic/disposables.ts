import { Timer } from '../../../common/util/timer';
import type { Subscription } from '../../../platform/channel';

/**
 * Everything a controller started that must end with its page: timers, subscriptions, streams.
 * `dispose` runs each clean-up once, newest first; whatever is added afterwards is cleaned up at
 * once, so set-up that finishes after the page went away leaves nothing behind.
 */
export class Disposables {
  private readonly cleanUps = new Set<() => void>();
  private isDisposed = false;

  get disposed(): boolean {
    return this.isDisposed;
  }

  /** Keeps `cleanUp` until `dispose`; the returned function runs it early and forgets it. */
  add(cleanUp: () => void): () => void {
    if (this.isDisposed) {
      cleanUp();
      return () => {};
    }
    this.cleanUps.add(cleanUp);
    return () => {
      if (this.cleanUps.delete(cleanUp)) cleanUp();
    };
  }

  /** Runs `run` after `ms`, unless the page has gone away by then. */
  after(ms: number, run: () => void): void {
    const cancel = Timer.after(ms, () => {
      this.cleanUps.delete(cancel);
      run();
    });
    this.add(cancel);
  }

  listen(subscription: Subscription): void {
    this.add(() => subscription.cancel());
  }

  dispose(): void {
    this.isDisposed = true;
    const cleanUps = [...this.cleanUps].reverse();
    this.cleanUps.clear();
    for (const cleanUp of cleanUps) cleanUp();
  }
}
