import { type JsonObject, JsonRead } from './json_read';

type BFileFields = {
  success?: boolean;
  destination?: string;
};

/** An uploaded file; `destination` names it in later requests. */
export class BFile {
  success?: boolean;
  destination?: string;

  constructor(values: BFileFields = {}) {
    this.success = values.success;
    this.destination = values.destination;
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
