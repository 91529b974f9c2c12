import { type Fields, type JsonObject, JsonRead } from './json_read';

/** The text recognised in an uploaded recording. */
export class Asr {
  id?: string;
  text?: string;

  constructor(values: Fields<Asr> = {}) {
    Object.assign(this, values);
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
