/** Event kinds of the answer stream; any other kind is treated as reasoning. */
export const SseType = {
  reasoning: 0,
  answer: 1,
  end: -1,
  error: -100,
} as const;

/** One stream event as handed to the conversation controller. */
export class SSEMsg {
  /** Reply id of the turn. */
  mid?: string;
  stop: boolean;
  content?: string;
  /** Absent on a transport error. */
  reasoning?: string;
  type: number;
  /** The envelope code of a refusal by the server (`"400"`, `"429"`...); absent on other events. */
  error?: string;

  constructor(values: {
    mid?: string;
    stop?: boolean;
    content?: string;
    reasoning?: string;
    type: number;
    error?: string;
  }) {
    this.mid = values.mid;
    this.stop = values.stop ?? false;
    this.content = values.content;
    this.reasoning = values.reasoning;
    this.type = values.type;
    this.error = values.error;
  }

  toJson(): Record<string, unknown> {
    return {
      mid: this.mid ?? null,
      stop: this.stop,
      content: this.content ?? null,
      reasoning: this.reasoning ?? null,
      type: this.type,
      error: this.error ?? null,
    };
  }
}
