import type { Chat } from '../../../common/models/chat';
import type { SSEMsg } from '../../../common/models/sse_msg';
import type { SSEClient } from '../../../common/sse/sse_client';
import type { Conversation } from '../conversation/conversation';
import { cutOff, noSession } from './answer_failure';
import type { Sessions } from './sessions';

/** Where the events of a stream go: the controller's own operations. */
export interface StreamListener {
  listen(msg: SSEMsg): void;
  stop(msg: SSEMsg, rid: string | undefined): void;
  error(msg: SSEMsg, rid: string | undefined): void;
  /** A question that could not get a session fails in its place, unsaved. */
  unanswerable(msg: SSEMsg, rid: string | undefined): void;
}

export interface AnswerStreamsDeps {
  client: SSEClient;
  sessions: Sessions;
  conversation: Conversation;
  /** The page has gone away. */
  disposed: () => boolean;
  listener: StreamListener;
}

/**
 * Opens the answer stream of each question: at once when its session is known, otherwise once
 * it is. A stream belongs to its own turn from start to end, whatever ids its events carry.
 */
export class AnswerStreams {
  constructor(private readonly deps: AnswerStreamsDeps) {}

  send(chat: Chat): void {
    if (this.deps.sessions.ready !== undefined) this.open(chat);
    else void this.openOnceSessionKnown(chat);
  }

  private open(chat: Chat): void {
    const { client, conversation, listener } = this.deps;
    const rid = chat.rid;
    void client
      .send(
        chat,
        (msg) => listener.error(msg, rid),
        (msg) => listener.listen(msg),
        (msg) => listener.stop(msg, rid),
      )
      .then(() => {
        // A stream that finished without ending its answer was cut, wherever it was cut.
        if (!this.deps.disposed() && conversation.isAnswering(rid)) listener.error(cutOff(rid), rid);
      });
  }

  private async openOnceSessionKnown(chat: Chat): Promise<void> {
    const { sessions, conversation, listener } = this.deps;
    const rid = chat.rid;
    const sid = await sessions.whenReady();
    // The page, or the conversation the question was asked in, may have gone meanwhile.
    if (this.deps.disposed() || !conversation.isAnswering(rid)) return;
    if (sid === undefined) {
      listener.unanswerable(noSession(rid), rid);
      return;
    }
    const answer = conversation.messageOf(rid);
    if (answer) answer.sid = sid;
    chat.sid = sid;
    this.open(chat);
  }
}
