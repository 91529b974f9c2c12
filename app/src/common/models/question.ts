import { type JsonObject, JsonRead } from './json_read';

type QuestionFields = {
  id?: number;
  content?: string;
};

/** A suggested question. */
export class Question {
  id?: number;
  content?: string;

  constructor(values: QuestionFields = {}) {
    this.id = values.id;
    this.content = values.content;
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
