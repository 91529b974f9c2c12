import type { ChatTurn, ModelRequest, QuestionPicture } from '../providers/model/model_provider';

/**
 * What the model is asked for one answer. Its abort signal is made when a provider first reads it,
 * aborted already if the client has gone by then: Node builds an `AbortSignal` at about 10 µs, and
 * the built-in model, which ends on its iterator's `return()`, never reads it.
 */
export class ModelCall implements ModelRequest {
  history: ChatTurn[] = [];
  private controller: AbortController | undefined;
  private stopped = false;

  constructor(
    readonly type: number,
    readonly content: string,
    readonly pictures: (() => Promise<QuestionPicture[]>) | undefined,
  ) {}

  get signal(): AbortSignal {
    if (this.controller === undefined) {
      this.controller = new AbortController();
      if (this.stopped) this.controller.abort();
    }
    return this.controller.signal;
  }

  /** The client went away. */
  stop(): void {
    this.stopped = true;
    this.controller?.abort();
  }
}
