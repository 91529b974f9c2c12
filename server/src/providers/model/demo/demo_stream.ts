import type { ModelEvent } from '../model_provider';

/** Without a pause, a stream still lets others run after this many pieces. */
const piecesPerTurn = 8;

const finished: IteratorResult<ModelEvent> = { done: true, value: undefined };

/** Hands out the next piece of a stream whose pause is over. */
function pauseOver(stream: DemoStream): void {
  stream.resume();
}

/**
 * Hands out the events of one reply at the model's pace. Written as a plain iterator rather
 * than an async generator: it is the innermost loop of every open stream, and each generator
 * step would add its own promises per piece. A pause is one timer whose argument is the stream
 * and one promise resolved with the piece itself; the stream is its own abort listener. A timer
 * promise with a signal per piece, or closures per pause, cost several times more, which counts
 * with a thousand streams at twenty pieces a second.
 */
export class DemoStream implements AsyncIterableIterator<ModelEvent> {
  private index = 0;
  private ended = false;
  /** The signal's own state, read once a piece: its getter checks its receiver on every call. */
  private aborted: boolean;
  private timer: NodeJS.Timeout | undefined;
  private waiting: ((next: IteratorResult<ModelEvent>) => void) | undefined;

  constructor(
    private readonly events: Iterator<ModelEvent>,
    private readonly delayMs: number,
    private readonly signal: AbortSignal,
  ) {
    this.aborted = signal.aborted;
    signal.addEventListener('abort', this, { once: true });
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<ModelEvent>> {
    if (this.ended || this.aborted) return Promise.resolve(this.finish());
    const index = this.index++;
    if (index === 0) return Promise.resolve(this.take());
    if (this.delayMs > 0)
      return new Promise((resolve) => {
        this.waiting = resolve;
        this.timer = setTimeout(pauseOver, this.delayMs, this);
      });
    if (index % piecesPerTurn !== 0) return Promise.resolve(this.take());
    return new Promise((resolve) => {
      this.waiting = resolve;
      setImmediate(pauseOver, this);
    });
  }

  return(): Promise<IteratorResult<ModelEvent>> {
    return Promise.resolve(this.finish());
  }

  /** The pause is over: the waiting piece goes out, or the end when the stream was aborted. */
  resume(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(this.aborted ? this.finish() : this.take());
  }

  /** The request was aborted: a pause under way ends at once. */
  handleEvent(): void {
    this.aborted = true;
    clearTimeout(this.timer);
    this.resume();
  }

  private take(): IteratorResult<ModelEvent> {
    const next = this.events.next();
    return next.done ? this.finish() : next;
  }

  private finish(): IteratorResult<ModelEvent> {
    if (!this.ended) {
      this.ended = true;
      clearTimeout(this.timer);
      this.signal.removeEventListener('abort', this);
    }
    return finished;
  }
}
