import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { bodyOf } from '../http/body';
import { ApiError, codes, ok } from '../http/envelope';
import { CheckThread } from './citations/check_thread';

/** The longest answer the app asks to check; longer answers do not come from the chat stream. */
export const maxCheckedLength = 20_000;

function checkedText(body: Record<string, unknown>): string {
  const { text } = body;
  if (typeof text !== 'string') throw new ApiError(codes.badRequest, '请提供需要核验的回答内容');
  if (text.length > maxCheckedLength)
    throw new ApiError(codes.tooLarge, `核验内容不能超过${maxCheckedLength}个字`);
  return text;
}

/**
 * Checks the laws an answer cites: in force, repealed, changed, no such article, or not in the corpus.
 * The checks run in a thread of their own, so no other request waits behind one.
 */
export function registerLawCheckRoute(app: FastifyInstance, ctx: ServerContext, authenticate: Authenticate) {
  let thread: CheckThread | undefined;
  let closed = false;
  // The thread opens the statute file as soon as the server has it, not at the first check.
  const checker = ctx.laws.ready().then((index) => {
    thread = new CheckThread(index.file);
    if (!closed) thread.start();
    return thread;
  });
  checker.catch(() => undefined);
  app.addHook('onClose', async () => {
    closed = true;
    await thread?.close();
  });

  // Room for the longest text even when every character is written as a JSON escape.
  const route = { onRequest: authenticate, bodyLimit: 6 * maxCheckedLength + 1024 };
  app.post('/api/app/law/check', route, async (request) => {
    const text = checkedText(bodyOf(request));
    if (!(await ctx.limits.lawCheck.take(String(request.userId))))
      throw new ApiError(codes.tooMany, '核验过于频繁，请稍后再试');
    const ready = await checker.catch((error: unknown) => {
      request.log.error({ err: error }, 'statute index unavailable');
      throw new ApiError(codes.unavailable, '法条库暂不可用，请稍后再试');
    });
    const answer = await ready.check(text).catch((error: unknown) => {
      request.log.error({ err: error }, 'citation check failed');
      throw new ApiError(codes.unavailable, '法条核验暂不可用，请稍后再试');
    });
    return ok(answer);
  });
}
