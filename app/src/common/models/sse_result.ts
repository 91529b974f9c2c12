function mismatch(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`SseResult.${key}: expected ${expected}, got ${JSON.stringify(value)}`);
}

// One reader per JSON type and plain property reads: this runs for every line of an answer.
function text(value: unknown, key: string): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return undefined;
  throw mismatch(key, 'a string', value);
}

function integer(value: unknown, key: string): number | undefined {
  if (Number.isInteger(value)) return value as number;
  if (value === undefined || value === null) return undefined;
  throw mismatch(key, 'an integer', value);
}

/** The JSON object carried by one "data:" line of the answer stream. */
export class SseResult {
  /** Reply id. */
  id?: string;
  /** Event kind: 0 reasoning, 1 answer, -1 end, -100 error. */
  type?: number;
  content?: string;
  reasoning?: string;
  error?: string;

  constructor(
    values: { id?: string; type?: number; content?: string; reasoning?: string; error?: string } = {},
  ) {
    this.id = values.id;
    this.type = values.type;
    this.content = values.content;
    this.reasoning = values.reasoning;
    this.error = values.error;
  }

  /** Throws a TypeError when a present key holds a value of another JSON type. */
  static fromJson(json: Record<string, unknown>): SseResult {
    return new SseResult({
      id: text(json.id, 'id'),
      type: integer(json.type, 'type'),
      content: text(json.content, 'content'),
      reasoning: text(json.reasoning, 'reasoning'),
      error: text(json.error, 'error'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      type: this.type ?? null,
      content: this.content ?? null,
      reasoning: this.reasoning ?? null,
      error: this.error ?? null,
    };
  }
}
