/*
 * Registers the POST route that answers a chat question with a stream. A request first passes the
 * refusals that hold no resource: hidden-only content, a session the user cannot claim and, for an
 * image question, pictures that fail the check. Only then does it acquire a stream slot and draw
 * on the chat limit, and an AnswerStream takes over the reply together with the slot.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, codes } from '../http/envelope';
import { isHiddenOnly } from '../http/visible_text';
import { QuestionType } from '../providers/model/model_provider';
import { findOwnFile, idOfDestination } from '../user/upload_store';
import { AnswerStream } from './answer_stream';
import { ChatBody } from './chat_contract';
import { claimSession } from './session_store';
import { SseHeartbeat } from './sse_heartbeat';

/** An image question may only show the model pictures the asker uploaded. */
async function checkPictures(ctx: ServerContext, userId: number, content: string): Promise<void> {
  // Empty parts are dropped, so a trailing comma does no harm: "a,b," leaves "a" and "b".
  const destinations = content.split(',').filter((part) => part.trim() !== '');
  let own = true;
  for (const destination of destinations) {
    const id = idOfDestination(destination.trim());
    if (id === undefined || (await findOwnFile(ctx.sql, userId, id))?.kind !== 'image') own = false;
    if (!own) break;
  }
  // A list such as "," never enters the loop and leaves `own` true, so the length is tested as
  // well.
  if (destinations.length === 0 || !own)
    throw new ApiError(codes.badRequest, '图片不存在或已失效，请重新上传');
}

export function registerChatStreamRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  authenticate: Authenticate,
) {
  const heartbeat = new SseHeartbeat(ctx.config.streamHeartbeatMs);
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(
    '/api/app/chat/v2',
    { onRequest: authenticate, schema: { body: ChatBody } },
    async (request, reply) => {
      const chat = request.body;
      if (isHiddenOnly(chat.content)) throw new ApiError(codes.badRequest, '提问内容不能为空');
      const userId = request.userId;
      if (!(await claimSession(ctx.sql, userId, chat.sid, ctx.now())))
        throw new ApiError(codes.notFound, '会话不存在或无权访问');
      if (chat.type === QuestionType.pictures) await checkPictures(ctx, userId, chat.content);
      const lease = await ctx.streams.acquire(userId);
      if (lease === null) throw new ApiError(codes.tooMany, '当前进行中的回答过多，请稍后再试');
      let stream: AnswerStream;
      try {
        if (!(await ctx.limits.chat.take(String(userId))))
          throw new ApiError(codes.tooMany, '提问过于频繁，请稍后再试');
        stream = new AnswerStream(ctx, request, reply, chat, lease, heartbeat);
      } catch (error) {
        // No stream exists yet to give the slot back, so a refusal by the limit or a throwing
        // constructor must release it here.
        ctx.streams.release(lease);
        throw error;
      }
      // The handler returns at once: the stream outlives it and gives its slot back itself.
      stream.start();
    },
  );
}
