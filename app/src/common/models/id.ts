import { type JsonObject, JsonRead } from './json_read';

type IdFields = {
  id?: string;
};

/** A new session id. */
export class Id {
  id?: string;

  constructor(values: IdFields = {}) {
    this.id = values.id;
  }

  static fromJson(json: JsonObject): Id {
    return new Id({
      id: JsonRead.text(json, 'id'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
    };
  }
}
