import { type JsonObject, JsonRead } from './json_read';

type AsrFields = {
  id?: string;
  text?: string;
};

/** The text recognised in an uploaded recording. */
export class Asr {
  id?: string;
  text?: string;

  constructor(values: AsrFields = {}) {
    this.id = values.id;
    this.text = values.text;
  }

  static fromJson(json: JsonObject): Asr {
    return new Asr({
      id: JsonRead.text(json, 'id'),
      text: JsonRead.text(json, 'text'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      text: this.text ?? null,
    };
  }
}
