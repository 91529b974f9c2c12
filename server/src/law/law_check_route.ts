import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, codes, ok } from '../http/envelope';
import { CheckThread } from './citations/check_thread';
import { LawCheckAnswer, LawCheckBody, maxCheckedLength } from './law_contract';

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
  const route = {
    onRequest: authenticate,
    bodyLimit: 6 * maxCheckedLength + 1024,
    schema: { body: LawCheckBody, response: { 200: LawCheckAnswer } },
  };
  app.withTypeProvider<TypeBoxTypeProvider>().post('/api/app/law/check', route, async (request) => {
    const { text } = request.body;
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
