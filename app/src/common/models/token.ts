import { type Fields, type JsonObject, JsonRead } from './json_read';

/** Credentials of the speech services, every one as the server sent it. */
export class Token {
  token?: string;
  app?: string;
  doubaoAppid?: string;
  doubaoToken?: string;
  doubaoAsrCluster?: string;
  doubaoTtsCluster?: string;
  sparkAppid?: string;
  sparkApikey?: string;
  sparkApiSecret?: string;
  baiduAppid?: string;
  baiduApikey?: string;
  baiduApiSecret?: string;
  /** True when the server recognises uploaded recordings ("/wx/asr"), for devices without a recogniser. */
  serverAsr?: boolean;

  constructor(values: Fields<Token> = {}) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): Token {
    return new Token({
      token: JsonRead.text(json, 'token'),
      app: JsonRead.text(json, 'app'),
      doubaoAppid: JsonRead.text(json, 'doubaoAppid'),
      doubaoToken: JsonRead.text(json, 'doubaoToken'),
      doubaoAsrCluster: JsonRead.text(json, 'doubaoAsrCluster'),
      doubaoTtsCluster: JsonRead.text(json, 'doubaoTtsCluster'),
      sparkAppid: JsonRead.text(json, 'sparkAppid'),
      sparkApikey: JsonRead.text(json, 'sparkApikey'),
      sparkApiSecret: JsonRead.text(json, 'sparkApiSecret'),
      baiduAppid: JsonRead.text(json, 'baiduAppid'),
      baiduApikey: JsonRead.text(json, 'baiduApikey'),
      baiduApiSecret: JsonRead.text(json, 'baiduApiSecret'),
      serverAsr: JsonRead.bool(json, 'serverAsr'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      token: this.token ?? null,
      app: this.app ?? null,
      doubaoAppid: this.doubaoAppid ?? null,
      doubaoToken: this.doubaoToken ?? null,
      doubaoAsrCluster: this.doubaoAsrCluster ?? null,
      doubaoTtsCluster: this.doubaoTtsCluster ?? null,
      sparkAppid: this.sparkAppid ?? null,
      sparkApikey: this.sparkApikey ?? null,
      sparkApiSecret: this.sparkApiSecret ?? null,
      baiduAppid: this.baiduAppid ?? null,
      baiduApikey: this.baiduApikey ?? null,
      baiduApiSecret: this.baiduApiSecret ?? null,
      serverAsr: this.serverAsr ?? null,
    };
  }
}
