import type { OutgoingHttpHeaders } from 'node:http';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Authenticate } from '../auth/authenticate';
import type { ServerContext } from '../context';
import { ApiError, codes } from '../http/envelope';
import { isHiddenOnly } from '../http/visible_text';
import { findOwnFile, idOfDestination } from '../user/upload_store';
import { ChatBody } from './chat_contract';
import { questionPictures } from './question_pictures';
import { claimSession, recentTurns } from './session_store';
import { SseWriter } from './sse_writer';

const failureText = '抱歉，回答生成失败，请稍后重试';

type ChatRequest = Static<typeof ChatBody>;

/** An image question may only show the model pictures the asker uploaded. */
async function checkPictures(ctx: ServerContext, userId: number, content: string): Promise<void> {
  const destinations = content.split(',').filter((part) => part.trim() !== '');
  let own = true;
  for (const destination of destinations) {
    const id = idOfDestination(destination.trim());
    if (id === undefined || (await findOwnFile(ctx.sql, userId, id))?.kind !== 'image') own = false;
    if (!own) break;
  }
  if (destinations.length === 0 || !own)
    throw new ApiError(codes.badRequest, '图片不存在或已失效，请重新上传');
}

/**
 * Streams the answer. A client that goes away ends the model call at once, frees its stream slot
 * and keeps the turn with what was sent, marked as stopped. A turn that cannot be kept ends the
 * stream with the failure event: the end event promises that the next question sees this turn.
 */
async function answer(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  chat: ChatRequest,
  freeSlot: () => void,
) {
  const abort = new AbortController();
  reply.hijack();
  const writer = new SseWriter(
    reply.raw,
    reply.getHeaders() as OutgoingHttpHeaders,
    ctx.config.streamHeartbeatMs,
    () => {
      freeSlot();
      abort.abort();
    },
  );
  let text = '';
  const keep = async (stopped: boolean): Promise<boolean> => {
    try {
      await ctx.turns.save(chat.sid, chat.rid, { question: chat.content, answer: text, stopped }, ctx.now());
      return true;
    } catch (error) {
      request.log.warn({ err: error }, 'turn not kept');
      return false;
    }
  };
  try {
    const history = await recentTurns(ctx.sql, chat.sid, ctx.config.chatHistoryTurns, chat.rid);
    const events = ctx.model.stream({
      type: chat.type,
      content: chat.content,
      pictures: chat.type === 2 ? questionPictures(ctx, request.userId, chat.content) : undefined,
      history,
      signal: abort.signal,
    });
    for await (const event of events) {
      if (writer.closed) break;
      if (event.kind === 'reasoning') await writer.send({ id: chat.rid, type: 0, reasoning: event.text });
      else if (await writer.send({ id: chat.rid, type: 1, content: event.text })) text += event.text;
    }
    if (writer.closed) {
      await keep(true);
      return;
    }
    // Kept before the end event, so a follow-up sent right after it already sees this turn.
    if (await keep(false)) await writer.send({ id: chat.rid, type: -1 });
    else await writer.send({ id: chat.rid, type: -100, content: failureText });
  } catch (error) {
    if (writer.closed) {
      await keep(true);
      return;
    }
    request.log.error({ err: error }, 'model failed');
    await writer.send({ id: chat.rid, type: -100, content: failureText });
  } finally {
    writer.end();
  }
}

export function registerChatStreamRoute(
  app: FastifyInstance,
  ctx: ServerContext,
  authenticate: Authenticate,
) {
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
      if (chat.type === 2) await checkPictures(ctx, userId, chat.content);
      const lease = await ctx.streams.acquire(userId);
      if (lease === null) throw new ApiError(codes.tooMany, '当前进行中的回答过多，请稍后再试');
      let held = true;
      const freeSlot = () => {
        if (held) ctx.streams.release(lease);
        held = false;
      };
      try {
        if (!(await ctx.limits.chat.take(String(userId))))
          throw new ApiError(codes.tooMany, '提问过于频繁，请稍后再试');
        await answer(ctx, request, reply, chat, freeSlot);
      } finally {
        freeSlot();
      }
    },
  );
}
