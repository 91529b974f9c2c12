import { type Fields, type JsonObject, JsonRead } from './json_read';

/** The signed-in account; `token` is the login token that later requests carry. */
export class Login {
  id?: number;
  openid?: string;
  nickname?: unknown;
  token?: unknown;
  username?: string;
  phone?: string;
  avatar?: string;
  status?: number;
  role?: string;
  createTime?: string;

  constructor(values: Fields<Login> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): Login {
    return new Login({
      id: JsonRead.int(json, 'id'),
      openid: JsonRead.text(json, 'openid'),
      nickname: JsonRead.any(json, 'nickname'),
      token: JsonRead.any(json, 'token'),
      username: JsonRead.text(json, 'username'),
      phone: JsonRead.text(json, 'phone'),
      avatar: JsonRead.text(json, 'avatar'),
      status: JsonRead.int(json, 'status'),
      role: JsonRead.text(json, 'role'),
      createTime: JsonRead.text(json, 'createTime'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      openid: this.openid ?? null,
      nickname: this.nickname ?? null,
      token: this.token ?? null,
      username: this.username ?? null,
      phone: this.phone ?? null,
      avatar: this.avatar ?? null,
      status: this.status ?? null,
      role: this.role ?? null,
      createTime: this.createTime ?? null,
    };
  }
}
