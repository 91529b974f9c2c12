interface Wait<P> {
  /** performance.now() at which the wait is up. */
  by: number;
  payload: P;
}

function sweepOf(sweep: { sweep(): void }): void {
  sweep.sweep();
}

/**
 * Time limits of many short waits, checked a few times per limit by one timer, instead of a
 * timer and listeners for each: nearly every wait ends long before its limit (a body that comes
 * with its headers, a connection that sends its request at once), and is then simply found over
 * at the next check. A wait past its limit is given up at most `checkEveryMs` late.
 */
export class DeadlineSweep<K, P> {
  private readonly waits = new Map<K, Wait<P>>();
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly checkEveryMs: number,
    /** True once the wait for `key` is over, whatever ended it. */
    private readonly isOver: (key: K) => boolean,
    /** Gives up a wait past its limit. */
    private readonly expire: (key: K, payload: P) => void,
  ) {}

  add(key: K, limitMs: number, payload: P): void {
    this.waits.set(key, { by: performance.now() + limitMs, payload });
    if (this.timer === undefined) {
      this.timer = setInterval(sweepOf, this.checkEveryMs, this);
      this.timer.unref();
    }
  }

  sweep(): void {
    const now = performance.now();
    for (const [key, wait] of this.waits) {
      if (this.isOver(key)) {
        this.waits.delete(key);
      } else if (now >= wait.by) {
        this.waits.delete(key);
        this.expire(key, wait.payload);
      }
    }
    // No timer runs while nothing waits.
    if (this.waits.size === 0) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }
}

/** Checks four times per limit, and at least once a second. */
export const checkIntervalFor = (limitMs: number) => Math.max(5, Math.min(1_000, limitMs / 4));
