import { type Fields, type JsonObject, JsonRead } from './json_read';

/** A new session id. */
export class Id {
  id?: string;

  constructor(values: Fields<Id> = {}) {
    Object.assign(this, values);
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
