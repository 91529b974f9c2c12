type JsonKind = 'string' | 'integer';

function read(json: Record<string, unknown>, key: string, kind: 'string'): string | undefined;
function read(json: Record<string, unknown>, key: string, kind: 'integer'): number | undefined;
function read(json: Record<string, unknown>, key: string, kind: JsonKind): string | number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  const fits = kind === 'string' ? typeof value === 'string' : Number.isInteger(value);
  if (!fits) throw new TypeError(`SseResult.${key}: expected ${kind}, got ${JSON.stringify(value)}`);
  return value as string | number;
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
      id: read(json, 'id', 'string'),
      type: read(json, 'type', 'integer'),
      content: read(json, 'content', 'string'),
      reasoning: read(json, 'reasoning', 'string'),
      error: read(json, 'error', 'string'),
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
