import { action, computed, makeObservable, observable } from 'mobx';
import {
  type Answer,
  isQuestion,
  type Message,
  type PictureQuestion,
  type TextQuestion,
} from '../../../common/models/message';

/**
 * The conversation of the page: its messages in the order shown, the session they belong to, and
 * its turns: where each turn's latest message sits (`positions`) and which answers are still
 * streaming. Several answers may stream at once (the greeting and an early question, or two quick
 * questions); each stream's events, end and failure belong to its own turn.
 *
 * Every message carries an order key (`seq`), its place in the list, so that the stored rows come
 * back in the order shown however the saves of overlapping answers interleave.
 */
export class Conversation {
  /** The conversation, oldest first. */
  messages: Message[] = [];
  /** Reply id → 1-based position in `messages` of the message last added for it. */
  readonly positions = new Map<string, number>();
  /** Id of the current session; '' while there is none. */
  sid = '';
  /** Reply ids whose answer is waiting for the end of its stream. */
  private readonly answering = observable.set<string>();
  /** The order key of the next message added. */
  private nextSeq = 0;

  constructor() {
    makeObservable(this, {
      messages: observable.shallow,
      sid: observable,
      add: action,
      clear: action,
      putBefore: action,
      drop: action,
      setSid: action,
      streaming: computed,
      startAnswer: action,
      end: action,
      stopAll: action,
      replaceAnswer: action,
      replaceQuestion: action,
    });
  }

  setSid(sid: string): void {
    this.sid = sid;
  }

  /** Appends `message` as the latest message of its turn. */
  add(message: Message): void {
    message.seq = this.nextSeq++;
    this.messages.push(message);
    if (message.id !== undefined) this.positions.set(message.id, this.messages.length);
  }

  /** The latest message of the turn `rid`, when it is still in the list. */
  messageOf(rid: string | undefined): Message | undefined {
    if (rid === undefined) return undefined;
    const position = this.positions.get(rid);
    if (position === undefined || position < 1) return undefined;
    return this.messages[position - 1];
  }

  /** The question `answer` answers; none for a greeting. */
  questionOf(answer: Answer): TextQuestion | PictureQuestion | undefined {
    for (const m of this.messages) if (isQuestion(m) && m.id === answer.id) return m;
    return undefined;
  }

  /** The answer of the turn `rid`, when it is the latest message of its turn. */
  answerOfTurn(rid: string | undefined): Answer | undefined {
    const m = this.messageOf(rid);
    return m?.kind === 'answer' ? m : undefined;
  }

  /** The answer of `question`. */
  answerOf(question: TextQuestion | PictureQuestion): Answer | undefined {
    for (const m of this.messages) if (m.kind === 'answer' && m.id === question.id) return m;
    return undefined;
  }

  /** The user's latest question. */
  newestQuestion(): TextQuestion | PictureQuestion | undefined {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i]!;
      if (isQuestion(m)) return m;
    }
    return undefined;
  }

  /**
   * Asks the turn of `old` again: `fresh`, the new answer of the same reply id, takes the place
   * and the order key of `old` (the saver gives it the stored row). False when `old` is no longer
   * in the list.
   */
  replaceAnswer(old: Answer, fresh: Answer): boolean {
    const at = this.swap(old, fresh);
    if (at < 0 || fresh.id === undefined) return false;
    // An answer is the latest message of its turn.
    this.positions.set(fresh.id, at + 1);
    return true;
  }

  /** `fresh`, the edited question of the same reply id, takes the place and order key of `old`. */
  replaceQuestion(old: TextQuestion, fresh: TextQuestion): boolean {
    return this.swap(old, fresh) >= 0;
  }

  private swap(old: Message, fresh: Message): number {
    const at = this.messages.indexOf(old);
    if (at < 0 || fresh.id !== old.id) return -1;
    fresh.seq = old.seq;
    this.messages.splice(at, 1, fresh);
    return at;
  }

  /** The answer of `rid` starts streaming. */
  startAnswer(rid: string): void {
    this.answering.add(rid);
  }

  /** Some answer of the conversation is still streaming: the stop control stands in for send. */
  get streaming(): boolean {
    return this.answering.size > 0;
  }

  /**
   * Ends every streaming turn at once (the asker stopped them) and answers their answers, which
   * keep what had arrived. Their streams, closed afterwards, find their turns already ended.
   */
  stopAll(): Answer[] {
    const stopped = [...this.stillAnswering()];
    this.answering.clear();
    return stopped;
  }

  isAnswering(rid: string | undefined): boolean {
    return rid !== undefined && this.answering.has(rid);
  }

  /**
   * Marks the stream of `rid` as ended and picks the message its end or failure applies to: its own
   * answer; when that is gone, the final message as long as no other answer is still streaming.
   */
  end(rid: string | undefined): Message | undefined {
    if (rid !== undefined) this.answering.delete(rid);
    const own = this.messageOf(rid);
    if (own) return own;
    if (this.answering.size > 0) return undefined;
    return this.messages.at(-1);
  }

  /** The answers still streaming, which an end of another stream leaves as they are. */
  stillAnswering(): Set<Answer> {
    const busy = new Set<Answer>();
    for (const rid of this.answering) {
      const m = this.answerOfTurn(rid);
      if (m) busy.add(m);
    }
    return busy;
  }

  /** Empties the conversation: no message, no turn is left to find. */
  clear(): void {
    this.messages = [];
    this.positions.clear();
    this.answering.clear();
    this.nextSeq = 0;
  }

  /**
   * Drops `leaving` (a new conversation begins): the messages added since stay, in their order,
   * and their turns are still found by their ids.
   */
  drop(leaving: ReadonlySet<Message>): void {
    const staying = this.messages.filter((m) => !leaving.has(m));
    for (const m of leaving)
      if (m.id !== undefined && !staying.some((s) => s.id === m.id)) this.answering.delete(m.id);
    this.messages = [];
    this.positions.clear();
    this.nextSeq = 0;
    for (const m of staying) this.add(m);
  }

  /** Restored messages go first; a turn started while they loaded stays after them, in its order. */
  putBefore(restored: Message[]): void {
    const early = this.messages;
    this.messages = [...restored, ...early];
    const base = restored.reduce((max, m) => Math.max(max, (m.seq ?? -1) + 1), 0);
    early.forEach((m, index) => {
      m.seq = base + index;
    });
    this.nextSeq = base + early.length;
    if (early.length === 0) return;
    for (const [rid, position] of this.positions) this.positions.set(rid, position + restored.length);
  }

  /**
   * Whether a greeting follows the last question (or opens a conversation without one). A greeting
   * is an answer without a question of its own: the page asks for it, the user never typed it.
   */
  greetedSinceLastQuestion(): boolean {
    const asked = new Set<string | undefined>();
    for (const m of this.messages) if (isQuestion(m)) asked.add(m.id);
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i]!;
      if (isQuestion(m)) return false;
      if (!asked.has(m.id)) return true;
    }
    return false;
  }
}
