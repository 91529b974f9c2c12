import type { OutgoingHttpHeaders } from 'node:http';
import type { Static } from '@sinclair/typebox';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { documentOnlyHeaders } from '../http/security_headers';
import { type ModelEvent, QuestionType } from '../providers/model/model_provider';
import { AnswerText } from './answer_text';
import { type ChatBody, SseType } from './chat_contract';
import { ModelCall } from './model_call';
import { questionPictures } from './question_pictures';
import { recentTurns } from './session_store';
import type { SseHeartbeat } from './sse_heartbeat';
import { type PeerWatcher, SseWriter } from './sse_writer';
import { streamLines } from './stream_events';

const failureText = '抱歉，回答生成失败，请稍后重试';

const failureLine = (id: string) => streamLines.failure({ id, type: SseType.failure, content: failureText });

type ChatRequest = Static<typeof ChatBody>;

/**
 * One answer, streamed from the model to the client. A client that goes away ends the model call
 * at once, frees its stream slot and keeps the turn with what was sent, marked as stopped. A turn
 * that cannot be kept ends the stream with the failure event: the end event promises that the
 * next question sees this turn. Its state lives in fields and its steps in methods, not closures:
 * thousands of these are open at once. For the same reason the model's events are pulled one by
 * one with `then` rather than by an async loop: a suspended async function holds its frame, its
 * promises and their reactions for as long as the stream is open, and resumes through more of them
 * on every piece.
 */
export class AnswerStream implements PeerWatcher {
  private readonly call: ModelCall;
  private readonly writer: SseWriter;
  private readonly text = new AnswerText();
  private readonly log: FastifyBaseLogger;
  private events: AsyncIterator<ModelEvent> | undefined;
  private holdsSlot = true;
  // Bound methods, not arrow functions: under the loader that names every closure it makes, each
  // arrow made per stream carries a property table of its own.
  private readonly onEvent = this.take.bind(this);
  private readonly onFailure = this.failed.bind(this);

  /** Takes over the reply; the stream slot `lease` is given back when the answer ends. */
  constructor(
    private readonly ctx: ServerContext,
    request: FastifyRequest,
    reply: FastifyReply,
    private readonly chat: ChatRequest,
    private readonly lease: string,
    heartbeat: SseHeartbeat,
  ) {
    // Only what the answer needs is kept of the request, not the request itself.
    this.log = request.log;
    this.call = new ModelCall(
      chat.type,
      chat.content,
      chat.type === QuestionType.pictures ? questionPictures(ctx, request.userId, chat.content) : undefined,
    );
    reply.hijack();
    const headers = reply.getHeaders() as OutgoingHttpHeaders;
    for (const name of documentOnlyHeaders) delete headers[name];
    this.writer = new SseWriter(reply.raw, headers, heartbeat, this);
  }

  peerGone(): void {
    this.freeSlot();
    this.call.stop();
    this.events?.return?.().catch(() => {});
  }

  /** Streams the answer in the background; the stream ends itself, whatever the outcome. */
  start(): void {
    const { ctx, chat, call } = this;
    recentTurns(ctx.sql, chat.sid, ctx.config.chatHistoryTurns, chat.rid).then((history) => {
      try {
        call.history = history;
        this.events = ctx.model.stream(call)[Symbol.asyncIterator]();
        this.pull();
      } catch (error) {
        this.failed(error);
      }
    }, this.onFailure);
  }

  /** Asks the model for its next event, once the client has taken what was written. */
  private pull(): void {
    const draining = this.writer.draining;
    if (draining) {
      draining.then(() => this.pull());
      return;
    }
    if (this.writer.closed) {
      this.stopEarly();
      return;
    }
    try {
      this.events?.next().then(this.onEvent, this.onFailure);
    } catch (error) {
      this.failed(error);
    }
  }

  private take(next: IteratorResult<ModelEvent>): void {
    if (next.done) {
      void this.finish();
      return;
    }
    const { writer } = this;
    if (writer.closed) {
      this.stopEarly();
      return;
    }
    try {
      const event = next.value;
      const id = this.chat.rid;
      if (event.kind === 'reasoning') {
        writer.write(streamLines.reasoning({ id, type: SseType.reasoning, reasoning: event.text }));
      } else {
        writer.write(streamLines.answer({ id, type: SseType.answer, content: event.text }));
        this.text.append(event.text);
      }
    } catch (error) {
      this.failed(error);
      return;
    }
    this.pull();
  }

  /** The client went away while the model still had more: the model is told, as a loop's break would. */
  private stopEarly(): void {
    this.events?.return?.().catch(() => {});
    void this.finish();
  }

  /** The model's answer is complete, or the client went away. */
  private async finish(): Promise<void> {
    const { writer } = this;
    if (writer.closed) {
      await this.keep(true);
    } else {
      const id = this.chat.rid;
      // Kept before the end event, so a follow-up sent right after it already sees this turn.
      if (await this.keep(false)) writer.write(streamLines.end({ id, type: SseType.end }));
      else writer.write(failureLine(id));
    }
    this.close();
  }

  private failed(error: unknown): void {
    if (this.writer.closed) {
      void this.keep(true).then(() => this.close());
      return;
    }
    this.log.error({ err: error }, 'model failed');
    this.writer.write(failureLine(this.chat.rid));
    this.close();
  }

  private close(): void {
    this.writer.end();
    this.freeSlot();
  }

  private async keep(stopped: boolean): Promise<boolean> {
    const { ctx, chat } = this;
    try {
      const turn = { question: chat.content, answer: this.text.toString(), stopped };
      await ctx.turns.save(chat.sid, chat.rid, turn, ctx.now());
      return true;
    } catch (error) {
      this.log.warn({ err: error }, 'turn not kept');
      return false;
    }
  }

  private freeSlot(): void {
    if (this.holdsSlot) this.ctx.streams.release(this.lease);
    this.holdsSlot = false;
  }
}
