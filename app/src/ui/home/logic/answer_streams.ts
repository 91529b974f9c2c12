import type { Chat } from '../../../common/models/chat';
import type { SSEClient } from '../../../common/sse/sse_client';
import type { Conversation } from '../conversation/conversation';
import type { AnswerEvents } from './answer_events';
import { cutOff, noSession } from './answer_failure';
import type { Sessions } from './sessions';

export interface AnswerStreamsDeps {
  client: SSEClient;
  sessions: Sessions;
  conversation: Conversation;
  /** The page has gone away. */
  disposed: () => boolean;
  /** Where each stream's events, end and failure go. */
  answers: AnswerEvents;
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
    const { client, conversation, answers } = this.deps;
    const rid = chat.rid;
    void client
      .send(
        chat,
        (msg) => answers.failed(msg, rid),
        (msg) => answers.grew(msg),
        () => answers.ended(rid),
      )
      .then(() => {
        // A stream that finished without ending its answer was cut, wherever it was cut.
        if (!this.deps.disposed() && conversation.isAnswering(rid)) answers.failed(cutOff(rid), rid);
      });
  }

  private async openOnceSessionKnown(chat: Chat): Promise<void> {
    const { sessions, conversation, answers } = this.deps;
    const rid = chat.rid;
    const sid = await sessions.whenReady();
    // The page, or the conversation the question was asked in, may have gone meanwhile.
    if (this.deps.disposed() || !conversation.isAnswering(rid)) return;
    if (sid === undefined) {
      // It fails in its place, unsaved: there is no session to store it under.
      answers.failed(noSession(rid), rid, { save: false });
      return;
    }
    const answer = conversation.answerOfTurn(rid);
    if (answer) answer.sid = sid;
    chat.sid = sid;
    this.open(chat);
  }
}
