/** Who wrote a message, as the `role` column holds it. */
export const MessageRole = { question: 0, answer: 1, divider: 2 } as const;

/** What a question holds (`type` column, `Chat.type`): typed text, or pictures listed in `img`. */
export const MessageType = { text: 0, image: 2 } as const;

/**
 * How far an answer came, as the `status` column holds it: the kind of the last stream event
 * (reasoning, answer text, end), the stop of its asker, or the server's refusal of its question.
 */
export const MessageStatus = { reasoning: 0, answering: 1, ended: -1, stopped: -2, refused: -3 } as const;

/** The optional values of a new row; each one omitted takes its default. */
export interface MessageRowOptions {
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
 * One row of the `message` table as it is stored, column for column. Absent values are NULL.
 * The conversation works on `Message`; `message_rows.ts` maps between the two.
 */
export class MessageRow {
  /** Row key assigned by the database on insert; the program never sets it. */
  xid?: number;
  /** Place in its conversation's list; rows are restored by it. */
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
  role: number | undefined;
  type: number | undefined;
  status: number | undefined;
  /** A question spoken, not typed; absent (NULL) on typed questions and on rows stored before it was kept. */
  voice?: boolean;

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
      role = MessageRole.question,
      type = MessageType.text,
      status = MessageStatus.answering,
    }: MessageRowOptions = {},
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
    };
  }
}
