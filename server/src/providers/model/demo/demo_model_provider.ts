import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import type { ModelEvent, ModelProvider, ModelRequest } from '../model_provider';
import { demoReply } from './demo_reply';
import { textPieces } from './text_pieces';

/** Without a pause, a stream still lets others run after this many pieces. */
const piecesPerTurn = 8;

/** The whole reply as the events the stream sends, reasoning first. */
export function demoEvents(request: ModelRequest): ModelEvent[] {
  const reply = demoReply(request);
  return [
    ...textPieces(reply.reasoning).map((text): ModelEvent => ({ kind: 'reasoning', text })),
    ...textPieces(reply.content).map((text): ModelEvent => ({ kind: 'content', text })),
  ];
}

/** Waits between two pieces; false when the request was aborted meanwhile. */
async function pause(delayMs: number, index: number, signal: AbortSignal): Promise<boolean> {
  try {
    if (delayMs > 0) await sleep(delayMs, undefined, { signal });
    else if (index % piecesPerTurn === 0) await nextTurn(undefined, { signal });
  } catch {
    return false;
  }
  return !signal.aborted;
}

/** The offline model: answers from the built-in legal guide, piece by piece. */
export class DemoModelProvider implements ModelProvider {
  constructor(private readonly delayMs: number) {}

  async *stream(request: ModelRequest): AsyncIterable<ModelEvent> {
    const events = demoEvents(request);
    for (let i = 0; i < events.length; i++) {
      if (request.signal.aborted) return;
      if (i > 0 && !(await pause(this.delayMs, i, request.signal))) return;
      yield events[i];
    }
  }
}
