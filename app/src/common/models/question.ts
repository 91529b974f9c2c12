import { type Fields, type JsonObject, JsonRead } from './json_read';

/** A suggested question. */
export class Question {
  id?: number;
  content?: string;

  constructor(values: Fields<Question> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): Question {
    return new Question({
      id: JsonRead.int(json, 'id'),
      content: JsonRead.text(json, 'content'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      content: this.content ?? null,
    };
  }
}
