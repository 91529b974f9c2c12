import type { Message } from '../../../common/models/message';
import { type SSEMsg, SseType } from '../../../common/models/sse_msg';
import type { Conversation } from '../conversation/conversation';
import { failureText, refusesQuestion } from './answer_failure';
import type { ListEnd } from './list_end';
import type { MessageSaver } from './message_saver';
import type { ReadAloud } from './read_aloud';
import type { Sessions } from './sessions';
import type { SpokenReply } from './spoken_reply';

export interface AnswerEventsDeps {
  conversation: Conversation;
  spoken: SpokenReply;
  saver: MessageSaver;
  sessions: Sessions;
  /** Readies the synthesiser on every event, whether or not it is read aloud. */
  readAloud: ReadAloud;
  listEnd: ListEnd;
}

/** The text of a message the end of a stream applies to; pictures and dividers have none to speak. */
function textOf(message: Message): string {
  return message.kind === 'answer' || message.kind === 'text' ? message.text : '';
}

/**
 * Applies the events of the answer streams to the conversation: text and reasoning to the turn
 * they belong to, and each stream's end or failure to its own answer, while others stream on.
 */
export class AnswerEvents {
  constructor(private readonly deps: AnswerEventsDeps) {}

  /** A new answer of `rid` is under way: it is followed by the synthesiser until its end. */
  started(rid: string): void {
    const { conversation, spoken } = this.deps;
    spoken.follow(rid, conversation.isAnswering(spoken.following));
    conversation.startAnswer(rid);
  }

  /** A piece of reasoning or of the answer. */
  grew(msg: SSEMsg): void {
    const { conversation, spoken } = this.deps;
    this.deps.readAloud.startEngine();
    const m = conversation.answerOfTurn(msg.mid);
    if (!m) return;
    if (msg.type === SseType.answer) {
      m.addText(msg.content ?? '');
      if (msg.mid === spoken.following) spoken.grew(m);
    } else {
      m.addReasoning(msg.reasoning ?? '');
      m.jumpTo();
    }
    if (conversation.isAnswering(msg.mid)) this.deps.saver.saveLater(m);
    this.deps.listEnd.show();
  }

  /** The stream of `rid` has ended. */
  ended(rid: string | undefined): void {
    const { conversation, spoken } = this.deps;
    const messages = conversation.messages;
    if (messages.length === 0) return;
    const target = conversation.end(rid);
    if (!target) return;
    const busy = conversation.stillAnswering();
    for (const m of messages) if (m.kind === 'answer' && !busy.has(m)) m.settle();
    const final = messages[messages.length - 1]!;
    if (final.kind === 'answer' && !busy.has(final)) final.setLast(true);
    if (rid === spoken.following || target !== conversation.messageOf(rid)) spoken.ended(textOf(target));
    if (target.kind === 'answer') target.stop();
    this.deps.listEnd.show();
    this.save(target);
  }

  /**
   * The asker stopped every streaming answer: each keeps what had arrived, marked stopped, and is
   * saved so. Their streams are closed by the caller and find their turns already ended.
   */
  stoppedAll(): void {
    const { conversation, spoken } = this.deps;
    const stopped = conversation.stopAll();
    for (const m of stopped) {
      m.markStopped();
      m.stop();
      this.save(m);
    }
    if (stopped.some((m) => m.id === spoken.following)) spoken.forget();
    this.deps.listEnd.show();
  }

  /**
   * The answers among `leaving` (a new conversation begins) that still stream end where they are,
   * kept as stopped by the asker and saved under their own session, for the earlier conversations.
   */
  left(leaving: ReadonlySet<Message>): void {
    const { conversation, saver } = this.deps;
    for (const m of conversation.stillAnswering()) {
      if (!leaving.has(m)) continue;
      conversation.end(m.id);
      m.markStopped();
      m.stop();
      saver.save(m);
    }
  }

  /**
   * The stream of `rid` has failed; the answer shows why and keeps what had arrived. It is saved
   * unless `save` is false (a question that never got a session has nowhere to be stored).
   */
  failed(msg: SSEMsg, rid: string | undefined, { save = true }: { save?: boolean } = {}): void {
    if (this.deps.conversation.messages.length === 0) return;
    const target = this.deps.conversation.end(rid);
    if (!target) return;
    if (target.kind === 'answer') target.fail(failureText(msg), refusesQuestion(msg));
    else if (target.kind === 'text') target.fail(failureText(msg));
    this.deps.listEnd.show();
    if (save) this.save(target);
  }

  private save(message: Message): void {
    this.deps.saver.saveIn(this.deps.conversation, this.deps.sessions, message);
  }
}
