import type { OutgoingHttpHeaders } from 'node:http';
import type { Static } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { documentOnlyHeaders } from '../http/security_headers';
import { QuestionType } from '../providers/model/model_provider';
import { AnswerText } from './answer_text';
import { type ChatBody, SseType } from './chat_contract';
import { questionPictures } from './question_pictures';
import { recentTurns } from './session_store';
import type { SseHeartbeat } from './sse_heartbeat';
import { type PeerWatcher, SseWriter } from './sse_writer';
import { streamLines } from './stream_events';

const failureText = '抱歉，回答生成失败，请稍后重试';

type ChatRequest = Static<typeof ChatBody>;

/**
 * One answer, streamed from the model to the client. A client that goes away ends the model call
 * at once, frees its stream slot and keeps the turn with what was sent, marked as stopped. A turn
 * that cannot be kept ends the stream with the failure event: the end event promises that the
 * next question sees this turn. Its state lives in fields and its steps in methods, not closures:
 * thousands of these are open at once.
 */
export class AnswerStream implements PeerWatcher {
  private readonly abort = new AbortController();
  private readonly writer: SseWriter;
  private readonly text = new AnswerText();
  private holdsSlot = true;

  /** Takes over the reply; the stream slot `lease` is given back when the answer ends. */
  constructor(
    private readonly ctx: ServerContext,
    private readonly request: FastifyRequest,
    reply: FastifyReply,
    private readonly chat: ChatRequest,
    private readonly lease: string,
    heartbeat: SseHeartbeat,
  ) {
    reply.hijack();
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    for (const name of documentOnlyHeaders) delete headers[name];
    this.writer = new SseWriter(reply.raw, headers, heartbeat, this);
  }

  peerGone(): void {
    this.freeSlot();
    this.abort.abort();
  }

  /** Streams the answer; settles once it has ended, whatever the outcome. */
  async run(): Promise<void> {
    const { ctx, chat, writer } = this;
    try {
      const history = await recentTurns(ctx.sql, chat.sid, ctx.config.chatHistoryTurns, chat.rid);
      const events = ctx.model.stream({
        type: chat.type,
        content: chat.content,
        pictures:
          chat.type === QuestionType.pictures
            ? questionPictures(ctx, this.request.userId, chat.content)
            : undefined,
        history,
        signal: this.abort.signal,
      });
      const id = chat.rid;
      for await (const event of events) {
        if (writer.closed) break;
        if (event.kind === 'reasoning')
          await writer.send(streamLines.reasoning({ id, type: SseType.reasoning, reasoning: event.text }));
        else if (await writer.send(streamLines.answer({ id, type: SseType.answer, content: event.text })))
          this.text.append(event.text);
      }
      if (writer.closed) {
        await this.keep(true);
        return;
      }
      // Kept before the end event, so a follow-up sent right after it already sees this turn.
      if (await this.keep(false)) await writer.send(streamLines.end({ id, type: SseType.end }));
      else await writer.send(streamLines.failure({ id, type: SseType.failure, content: failureText }));
    } catch (error) {
      if (writer.closed) {
        await this.keep(true);
        return;
      }
      this.request.log.error({ err: error }, 'model failed');
      await writer.send(streamLines.failure({ id: chat.rid, type: SseType.failure, content: failureText }));
    } finally {
      writer.end();
      this.freeSlot();
    }
  }

  private async keep(stopped: boolean): Promise<boolean> {
    const { ctx, chat } = this;
    try {
      const turn = { question: chat.content, answer: this.text.toString(), stopped };
      await ctx.turns.save(chat.sid, chat.rid, turn, ctx.now());
      return true;
    } catch (error) {
      this.request.log.warn({ err: error }, 'turn not kept');
      return false;
    }
  }

  private freeSlot(): void {
    if (this.holdsSlot) this.ctx.streams.release(this.lease);
    this.holdsSlot = false;
  }
}
