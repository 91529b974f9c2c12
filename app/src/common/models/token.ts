import { type JsonObject, JsonRead } from './json_read';

type TokenFields = {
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
};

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

  constructor(values: TokenFields = {}) {
    this.token = values.token;
    this.app = values.app;
    this.doubaoAppid = values.doubaoAppid;
    this.doubaoToken = values.doubaoToken;
    this.doubaoAsrCluster = values.doubaoAsrCluster;
    this.doubaoTtsCluster = values.doubaoTtsCluster;
    this.sparkAppid = values.sparkAppid;
    this.sparkApikey = values.sparkApikey;
    this.sparkApiSecret = values.sparkApiSecret;
    this.baiduAppid = values.baiduAppid;
    this.baiduApikey = values.baiduApikey;
    this.baiduApiSecret = values.baiduApiSecret;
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
    };
  }
}
