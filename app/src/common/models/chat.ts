/** The request that starts one streamed answer. */
export class Chat {
  /** Login token; travels as the "satoken" header, never in the body. */
  token: string;
  sid?: string;
  /** 0 text question, 2 image question. */
  type: number;
  /** The question text, or for an image question the uploaded addresses each followed by ",". */
  content: unknown;
  /** Reply id of the turn; the server echoes it as `id` in the stream. */
  rid?: string;

  constructor(values: { token: string; sid?: string; type: number; content: unknown; rid?: string }) {
    this.token = values.token;
    this.sid = values.sid;
    this.type = values.type;
    this.content = values.content;
    this.rid = values.rid;
  }

  /** The request body. */
  toJson(): Record<string, unknown> {
    return { sid: this.sid ?? null, type: this.type, content: this.content ?? null, rid: this.rid ?? null };
  }
}
