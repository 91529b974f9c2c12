/** The one conversation session kept on the device. */
export class Session {
  id?: string;
  userid?: number;
  username?: string;
  createTime?: string;
  /** Expiry moment, local time, "yyyy-MM-dd HH:mm:ss". */
  exp?: string;

  constructor(
    values: { id?: string; userid?: number; username?: string; createTime?: string; exp?: string } = {},
  ) {
    this.id = values.id;
    this.userid = values.userid;
    this.username = values.username;
    this.createTime = values.createTime;
    this.exp = values.exp;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      userid: this.userid ?? null,
      username: this.username ?? null,
      createTime: this.createTime ?? null,
      exp: this.exp ?? null,
    };
  }
}
