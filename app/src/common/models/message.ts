import { ScrollHolder } from '../util/scroll_holder';
import { Timer } from '../util/timer';

/** Who wrote a message (`Message.role`). */
export const MessageRole = { question: 0, answer: 1 } as const;

/** What a question holds (`Message.type`, `Chat.type`): typed text, or pictures listed in `img`. */
export const MessageType = { text: 0, image: 2 } as const;

/** `Message.status` of an answer its asker stopped before its end. */
export const stoppedStatus = -2;

/** The line under a stopped answer. */
export const stoppedText = '已停止生成';

/** The optional values of a new message; each one omitted takes its default. */
export interface MessageOptions {
  img?: string;
  loading?: boolean;
  error?: boolean;
  last?: boolean;
  favorite?: boolean;
  errorMsg?: string;
  role?: number;
  type?: number;
  status?: number;
}

/**
 * One entry of the conversation list. A question and its answer share `id`, the reply id of
 * the turn. Fields are plain: views redraw when the controller calls `update()`.
 */
export class Message {
  /** Row key assigned by the database on insert; the program never sets it. */
  xid?: number;
  /** Place in its conversation's list, set when the message is added; rows are restored by it. */
  seq?: number;
  id: string | undefined;
  sid: string | undefined;
  text: string | undefined;
  img: string | undefined;
  loading: boolean | undefined;
  error: boolean | undefined;
  errorMsg: string | undefined;
  last: boolean | undefined;
  favorite: boolean | undefined;
  /** 0 the user's question, 1 the assistant's answer. */
  role: number | undefined;
  /** 0 text, 2 image (pictures listed in `img`). */
  type: number | undefined;
  /**
   * 0 reasoning streaming, 1 answer streaming, -1 ended, `stoppedStatus` stopped by its asker,
   * else the last event's kind.
   */
  status: number | undefined;
  /** A question spoken, not typed: asked as text, but not edited as typed text. */
  voice?: boolean;
  /**
   * The server addresses an image question's pictures were sent under, each followed by ",". Known
   * only while the page lives (the table keeps the local paths), so asked again after a reload the
   * pictures are uploaded anew.
   */
  uploaded?: string;
  /** Reasoning accumulated while streaming; never stored, so lost on reload. */
  reasoning = '';
  /** Scroll position of this message's reasoning panel. */
  readonly reasoningScroll = new ScrollHolder();

  constructor(
    id: string | undefined,
    sid: string | undefined,
    text: string | undefined,
    {
      img = '',
      loading = true,
      error = false,
      last = false,
      favorite = false,
      errorMsg = '',
      role = 0,
      type = 0,
      status = 1,
    }: MessageOptions = {},
  ) {
    this.id = id;
    this.sid = sid;
    this.text = text;
    this.img = img;
    this.loading = loading;
    this.error = error;
    this.errorMsg = errorMsg;
    this.last = last;
    this.favorite = favorite;
    this.role = role;
    this.type = type;
    this.status = status;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      sid: this.sid ?? null,
      text: this.text ?? null,
      img: this.img ?? null,
      loading: this.loading ?? null,
      error: this.error ?? null,
      errorMsg: this.errorMsg ?? null,
      last: this.last ?? null,
      favorite: this.favorite ?? null,
      role: this.role ?? null,
      type: this.type ?? null,
      status: this.status ?? null,
      reasoning: this.reasoning,
    };
  }

  /** Scrolls the reasoning panel to its end once the new text is laid out. */
  jumpTo(): void {
    Timer.after(100, () => {
      if (this.reasoningScroll.attached) this.reasoningScroll.animateTo('end', 100);
    });
  }

  /** The asker stopped this answer; it keeps what had arrived. */
  get stopped(): boolean {
    return this.status === stoppedStatus;
  }

  /** Marks a streaming answer as stopped by its asker, keeping its text. */
  markStopped(): void {
    this.loading = false;
    this.error = true;
    this.errorMsg = stoppedText;
    this.status = stoppedStatus;
  }

  /** Called once when the answer has ended. */
  stop(): void {
    this.reasoningScroll.dispose();
  }
}
