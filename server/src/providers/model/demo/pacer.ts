/**
 * Waits between the pieces of one stream. One abort listener serves the whole stream and
 * plain timers do the waiting: a timer promise with a signal per piece costs several times
 * more, which counts with a thousand streams at twenty pieces a second.
 */
export class Pacer {
  private timer: NodeJS.Timeout | undefined;
  private wake: (() => void) | undefined;
  private readonly onAbort = () => {
    clearTimeout(this.timer);
    this.wake?.();
  };

  constructor(private readonly signal: AbortSignal) {
    signal.addEventListener('abort', this.onAbort, { once: true });
  }

  /** Resolves after `ms`, or at once when the stream is aborted; true unless aborted. */
  wait(ms: number): Promise<boolean> {
    if (this.signal.aborted) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.wake = () => resolve(false);
      this.timer = setTimeout(() => resolve(!this.signal.aborted), ms);
    });
  }

  /** Lets other work run, as a stream without pauses must do now and then. */
  yieldTurn(): Promise<boolean> {
    return new Promise((resolve) => setImmediate(() => resolve(!this.signal.aborted)));
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.signal.removeEventListener('abort', this.onAbort);
  }
}
