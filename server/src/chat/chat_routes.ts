import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, codes, ok } from '../http/envelope';
import { SessionAnswer, SpeechTokenAnswer, SuggestedQuestionsAnswer } from './chat_contract';
import { pickQuestions, suggestedQuestions } from './questions';
import { createSession } from './session_store';

export function registerChatRoutes(app: FastifyInstance, ctx: ServerContext, authenticate: Authenticate) {
  const lastSelection = new Map<number, string>();
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const answering = (answer: object) => ({ onRequest: authenticate, schema: { response: { 200: answer } } });

  api.post('/api/app/chat/session', answering(SessionAnswer), async (request) => {
    if (!(await ctx.limits.session.take(String(request.userId))))
      throw new ApiError(codes.tooMany, '操作过于频繁，请稍后再试');
    return ok({ id: await createSession(ctx.sql, request.userId, ctx.now()) });
  });

  api.post('/api/app/chat/question', answering(SuggestedQuestionsAnswer), async (request) => {
    const { picked, key } = pickQuestions(lastSelection.get(request.userId));
    lastSelection.set(request.userId, key);
    if (lastSelection.size > 10_000) lastSelection.clear();
    return ok(picked.map((index) => ({ id: index + 1, content: suggestedQuestions[index] })));
  });

  // Only the credentials that are configured go out; the rest stay absent. `serverAsr` tells a
  // device without a recogniser of its own that it may send its recordings to "/wx/asr".
  api.post('/api/app/chat/token', answering(SpeechTokenAnswer), async () =>
    ok({ ...ctx.config.speech, ...(ctx.asr ? { serverAsr: true } : {}) }),
  );
}
