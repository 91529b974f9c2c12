import type { Message } from '../../../common/models/message';
import type { HomeState } from '../home_state';

/**
 * The turns of the conversation: where each turn's latest message sits (`positions`) and which
 * answers are still streaming. Several answers may stream at once (the greeting and an early
 * question, or two quick questions); each stream's events, end and failure belong to its own turn.
 */
export class Turns {
  /** Reply ids whose answer is waiting for the end of its stream. */
  private readonly answering = new Set<string>();

  constructor(private readonly state: HomeState) {}

  /** Appends `message` as the latest message of its turn. */
  add(message: Message): void {
    this.state.messages.push(message);
    if (message.id !== undefined) this.state.positions.set(message.id, this.state.messages.length);
  }

  /** The latest message of the turn `rid`, when it is still in the list. */
  messageOf(rid: string | undefined): Message | undefined {
    if (rid === undefined) return undefined;
    const position = this.state.positions.get(rid);
    if (position === undefined || position < 1) return undefined;
    return this.state.messages[position - 1];
  }

  /** The answer of `rid` starts streaming. */
  startAnswer(rid: string): void {
    this.answering.add(rid);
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
    return this.state.messages.at(-1);
  }

  /** The answers still streaming, which an end of another stream leaves as they are. */
  stillAnswering(): Set<Message> {
    const busy = new Set<Message>();
    for (const rid of this.answering) {
      const m = this.messageOf(rid);
      if (m) busy.add(m);
    }
    return busy;
  }

  /** The conversation was emptied: no turn is left to find. */
  clear(): void {
    this.state.positions.clear();
    this.answering.clear();
  }

  /** Restored messages go first; a turn started while they loaded stays after them. */
  putBefore(restored: Message[]): void {
    const early = this.state.messages;
    this.state.messages = [...restored, ...early];
    if (early.length === 0) return;
    for (const [rid, position] of this.state.positions) {
      this.state.positions.set(rid, position + restored.length);
    }
  }
}
