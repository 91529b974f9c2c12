import type { ModelEvent, ModelProvider, ModelRequest } from '../model_provider';
import { demoReply } from './demo_reply';
import { DemoStream } from './demo_stream';
import { textPieces } from './text_pieces';

/** The whole reply as the events the stream sends, reasoning first, made one by one. */
export function* demoEvents(request: ModelRequest): Generator<ModelEvent> {
  const reply = demoReply(request);
  for (const text of textPieces(reply.reasoning)) yield { kind: 'reasoning', text };
  for (const text of textPieces(reply.content)) yield { kind: 'content', text };
}

/** The offline model: answers from the built-in legal guide, piece by piece. */
export class DemoModelProvider implements ModelProvider {
  constructor(private readonly delayMs: number) {}

  stream(request: ModelRequest): AsyncIterable<ModelEvent> {
    return new DemoStream(demoEvents(request), this.delayMs);
  }
}
