/** A stream the heartbeat looks after. */
export interface QuietStream {
  /** Set by every write; the heartbeat clears it on each beat. */
  wroteSinceBeat: boolean;
  /** Writes a comment line, unless the stream is waiting for its client to read. */
  beat(): void;
}

/**
 * One timer for all open streams: on each beat, a comment line goes to every stream that has
 * written nothing since the beat before, so an idle proxy or client does not drop it. One timer
 * per stream would cost a timer and its closures for each of thousands of open answers.
 */
export class SseHeartbeat {
  private readonly streams = new Set<QuietStream>();
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly pauseMs: number) {}

  add(stream: QuietStream): void {
    // Opening counts as a write: the first comment comes after a full pause of quiet.
    stream.wroteSinceBeat = true;
    this.streams.add(stream);
    if (this.timer === undefined) {
      this.timer = setInterval(() => this.beat(), this.pauseMs);
      this.timer.unref();
    }
  }

  delete(stream: QuietStream): void {
    this.streams.delete(stream);
    if (this.streams.size === 0 && this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private beat(): void {
    for (const stream of this.streams) {
      if (stream.wroteSinceBeat) stream.wroteSinceBeat = false;
      else stream.beat();
    }
  }
}
