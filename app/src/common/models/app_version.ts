import { type Fields, type JsonObject, JsonRead } from './json_read';

/** The newest app version the server offers; `remark` writes line breaks as backslash-n. */
export class App {
  id?: number;
  isUse?: boolean;
  version?: string;
  previousVersion?: string;
  url?: string;
  patch?: string;
  ok?: boolean;
  remark?: string;
  createTime?: string;

  constructor(values: Fields<App> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): App {
    return new App({
      id: JsonRead.int(json, 'id'),
      isUse: JsonRead.bool(json, 'isUse'),
      version: JsonRead.text(json, 'version'),
      previousVersion: JsonRead.text(json, 'previousVersion'),
      url: JsonRead.text(json, 'url'),
      patch: JsonRead.text(json, 'patch'),
      ok: JsonRead.bool(json, 'ok'),
      remark: JsonRead.text(json, 'remark'),
      createTime: JsonRead.text(json, 'createTime'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      isUse: this.isUse ?? null,
      version: this.version ?? null,
      previousVersion: this.previousVersion ?? null,
      url: this.url ?? null,
      patch: this.patch ?? null,
      ok: this.ok ?? null,
      remark: this.remark ?? null,
      createTime: this.createTime ?? null,
    };
  }
}
