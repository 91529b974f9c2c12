import type { ModelEvent, ModelProvider, ModelRequest } from '../src/providers/model/model_provider';

/**
 * A model that plays back a fixed list of events and remembers every request; `hold` keeps the
 * stream open (after the events) until the request is aborted, `fail` throws after the events.
 */
export class ScriptedModel implements ModelProvider {
  readonly requests: ModelRequest[] = [];
  private aborted: (() => void) | undefined;
  private wasAsked: (() => void) | undefined;
  /** Resolves when the model has been asked for its first event. */
  readonly asked = new Promise<void>((resolve) => {
    this.wasAsked = resolve;
  });
  /** Resolves when a held stream has seen its signal abort. */
  readonly abortSeen = new Promise<void>((resolve) => {
    this.aborted = resolve;
  });

  constructor(
    private readonly events: ModelEvent[],
    private readonly ending: 'finish' | 'fail' | 'hold' = 'finish',
  ) {}

  async *stream(request: ModelRequest): AsyncIterable<ModelEvent> {
    this.requests.push(request);
    this.wasAsked?.();
    for (const event of this.events) yield event;
    if (this.ending === 'fail') throw new Error('upstream failed');
    if (this.ending === 'hold') {
      await new Promise<void>((resolve) => {
        if (request.signal.aborted) resolve();
        request.signal.addEventListener('abort', () => resolve(), { once: true });
      });
      this.aborted?.();
    }
  }
}
