import type { FastifyReply, FastifyRequest } from 'fastify';
import { SseType } from '../chat/chat_contract';
import { streamLines } from '../chat/stream_events';

const streamPath = /^\/api\/+app\/chat\/v2(?:\?|$)/;

/** A request of the app's stream client, which reads only `data:` lines and never an envelope. */
export function isStreamRequest(request: FastifyRequest): boolean {
  return streamPath.test(request.url) && (request.headers.accept ?? '').includes('text/event-stream');
}

/** One error event (kind -100) with the Chinese message, the envelope code in `error`, then the end. */
export function sendStreamRefusal(
  request: FastifyRequest,
  reply: FastifyReply,
  code: number,
  message: string,
) {
  const body = request.body as { rid?: unknown } | undefined;
  const rid = typeof body?.rid === 'string' ? body.rid : undefined;
  return reply
    .code(200)
    .header('content-type', 'text/event-stream; charset=utf-8')
    .send(
      rid === undefined
        ? streamLines.earlyRefusal({ type: SseType.failure, content: message, error: String(code) })
        : streamLines.failure({ id: rid, type: SseType.failure, content: message, error: String(code) }),
    );
}
