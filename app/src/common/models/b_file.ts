import { type Fields, type JsonObject, JsonRead } from './json_read';

/** An uploaded file; `destination` names it in later requests. */
export class BFile {
  success?: boolean;
  destination?: string;

  constructor(values: Fields<BFile> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): BFile {
    return new BFile({
      success: JsonRead.bool(json, 'success'),
      destination: JsonRead.text(json, 'destination'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      success: this.success ?? null,
      destination: this.destination ?? null,
    };
  }
}
