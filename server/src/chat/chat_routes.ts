import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, codes, ok } from '../http/envelope';
import { pickQuestions, suggestedQuestions } from './questions';
import { createSession } from './session_store';

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext, authenticate: Authenticate) {
  const lastSelection = new Map<number, string>();

  app.post('/api/app/chat/session', { onRequest: authenticate }, async (request) => {
    if (!(await ctx.limits.session.take(String(request.userId))))
      throw new ApiError(codes.tooMany, '操作过于频繁，请稍后再试');
    return ok({ id: await createSession(ctx.sql, request.userId, ctx.now()) });
  });

  app.post('/api/app/chat/question', { onRequest: authenticate }, async (request) => {
    const { picked, key } = pickQuestions(lastSelection.get(request.userId));
    lastSelection.set(request.userId, key);
    if (lastSelection.size > 10_000) lastSelection.clear();
    return ok(picked.map((index) => ({ id: index + 1, content: suggestedQuestions[index] })));
  });

  // Only the credentials that are configured go out; the rest stay absent. `serverAsr` tells a
  // device without a recogniser of its own that it may send its recordings to "/wx/asr".
  app.post('/api/app/chat/token', { onRequest: authenticate }, async () =>
    ok({ ...ctx.config.speech, ...(ctx.asr ? { serverAsr: true } : {}) }),
  );
}
