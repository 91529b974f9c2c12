import type { ModelEvent } from '../model_provider';
import { Pacer } from './pacer';

/** Without a pause, a stream still lets others run after this many pieces. */
const piecesPerTurn = 8;

const finished: IteratorResult<ModelEvent> = { done: true, value: undefined };

/**
 * Hands out the events of one reply at the model's pace. Written as a plain iterator rather
 * than an async generator: it is the innermost loop of every open stream, and each generator
 * step would add its own promises per piece.
 */
export class DemoStream implements AsyncIterableIterator<ModelEvent> {
  private readonly pacer: Pacer;
  private index = 0;
  private ended = false;

  constructor(
    private readonly events: Iterator<ModelEvent>,
    private readonly delayMs: number,
    private readonly signal: AbortSignal,
  ) {
    this.pacer = new Pacer(signal);
  }

  [Symbol.asyncIterator](): this {
    return this;
  }

  next(): Promise<IteratorResult<ModelEvent>> {
    if (this.ended || this.signal.aborted) return Promise.resolve(this.finish());
    const index = this.index++;
    const pause =
      index === 0
        ? undefined
        : this.delayMs > 0
          ? this.pacer.wait(this.delayMs)
          : index % piecesPerTurn === 0
            ? this.pacer.yieldTurn()
            : undefined;
    if (!pause) return Promise.resolve(this.take());
    return pause.then((goOn) => (goOn ? this.take() : this.finish()));
  }

  return(): Promise<IteratorResult<ModelEvent>> {
    return Promise.resolve(this.finish());
  }

  private take(): IteratorResult<ModelEvent> {
    const next = this.events.next();
    return next.done ? this.finish() : next;
  }

  private finish(): IteratorResult<ModelEvent> {
    if (!this.ended) {
      this.ended = true;
      this.pacer.dispose();
    }
    return finished;
  }
}
