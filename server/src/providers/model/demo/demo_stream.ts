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
 * and one promise resolved with the piece itself. A timer promise with a signal per piece, or
 * closures per pause, cost several times more, which counts with a thousand streams at twenty
 * pieces a second. The stream stops on `return()`, which also ends a pause under way: unlike an
 * async generator's, it does not wait for the pending `next()`.
 */
export class DemoStream implements AsyncIterableIterator<ModelEvent> {
  private index = 0;
  private ended = false;
  private timer: NodeJS.Timeout | undefined;
  private waiting: ((next: IteratorResult<ModelEvent>) => void) | undefined;

  constructor(
    private readonly events: Iterator<ModelEvent>,
    private readonly delayMs: number,
  ) {}

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<ModelEvent>> {
    if (this.ended) return Promise.resolve(finished);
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

  /** The consumer stops: a pause under way ends at once, with the end. */
  return(): Promise<IteratorResult<ModelEvent>> {
    this.finish();
    this.resume();
    return Promise.resolve(finished);
  }

  /** The pause is over: the waiting piece goes out, or the end when the stream was stopped. */
  resume(): void {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.(this.ended ? finished : this.take());
  }

  private take(): IteratorResult<ModelEvent> {
    const next = this.events.next();
    return next.done ? this.finish() : next;
  }

  private finish(): IteratorResult<ModelEvent> {
    this.ended = true;
    clearTimeout(this.timer);
    return finished;
  }
}
