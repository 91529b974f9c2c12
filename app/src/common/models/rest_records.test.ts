import { describe, expect, it } from 'vitest';
import { AppRequest } from './app_request';
import { App } from './app_version';
import { Asr } from './asr';
import { AsrRequest } from './asr_request';
import { BFile } from './b_file';
import { CodeRequest } from './code_request';
import { FeedbackRequest } from './feedback_request';
import { Id } from './id';
import type { JsonObject } from './json_read';
import { Login } from './login';
import { LoginRequest } from './login_request';
import { Question } from './question';
import { Token } from './token';

interface Readable {
  fromJson(json: JsonObject): { toJson(): Record<string, unknown> };
}

const tokenKeys = [
  'token',
  'app',
  'doubaoAppid',
  'doubaoToken',
  'doubaoAsrCluster',
  'doubaoTtsCluster',
  'sparkAppid',
  'sparkApikey',
  'sparkApiSecret',
  'baiduAppid',
  'baiduApikey',
  'baiduApiSecret',
];

// One full answer per record, keys in the record's own order.
const answers: [string, Readable, JsonObject][] = [
  [
    'Login',
    Login,
    {
      id: 7,
      openid: 'o-1',
      nickname: { first: '张' },
      token: 'tok',
      username: 'u',
      phone: '13800000000',
      avatar: 'a.png',
      status: 1,
      role: 'user',
      createTime: '2026-01-01 08:00:00',
    },
  ],
  [
    'App',
    App,
    {
      id: 3,
      isUse: true,
      version: '1.0.6',
      previousVersion: '1.0.5',
      url: 'https://x/app.apk',
      patch: 'p',
      ok: false,
      remark: '修复\\n改进',
      createTime: '2026-01-01 08:00:00',
    },
  ],
  ['Id', Id, { id: 'c0ffee' }],
  ['Question', Question, { id: 1, content: '劳动合同到期不续签有补偿吗？' }],
  ['Asr', Asr, { id: 'r1', text: '你好' }],
  ['BFile', BFile, { success: true, destination: 'uploads/abc.jpg' }],
  ['Token', Token, { ...Object.fromEntries(tokenKeys.map((key) => [key, `${key}-value`])), serverAsr: true }],
];

describe('response records', () => {
  it.each(answers)('%s reads and writes every key in order', (_name, record, json) => {
    const written = record.fromJson(json).toJson();
    expect(written).toEqual(json);
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });

  it.each(answers)('%s writes absent keys as null', (_name, record, json) => {
    const written = record.fromJson({}).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(json));
    expect(Object.values(written).every((value) => value === null)).toBe(true);
  });

  it.each([
    ['Login', Login, 'id', '7'],
    ['Login', Login, 'id', 7.5],
    ['Login', Login, 'status', true],
    ['Login', Login, 'phone', 13800000000],
    ['App', App, 'isUse', 1],
    ['App', App, 'ok', 'true'],
    ['App', App, 'version', ['1', '0', '6']],
    ['Id', Id, 'id', 42],
    ['Question', Question, 'id', '1'],
    ['Question', Question, 'content', { text: 'x' }],
    ['Asr', Asr, 'text', false],
    ['BFile', BFile, 'success', 'yes'],
    ['BFile', BFile, 'destination', 5],
    ['Token', Token, 'sparkApiSecret', 123],
    ['Token', Token, 'serverAsr', 'true'],
  ] as const)('%s fails when "%s" is %j', (_name, record, key, value) => {
    expect(() => record.fromJson({ [key]: value })).toThrow(TypeError);
  });

  it('takes any JSON value for the login nickname and token', () => {
    const login = Login.fromJson({ nickname: 12, token: { value: 'a' } });
    expect([login.nickname, login.token]).toEqual([12, { value: 'a' }]);
    expect(Login.fromJson({}).token).toBeUndefined();
  });

  it('keeps no built-in credential for a key the server left out', () => {
    expect(Object.values(Token.fromJson({ token: 't' }).toJson()).filter((value) => value !== null)).toEqual([
      't',
    ]);
  });
});

describe('request records', () => {
  it.each([
    [new CodeRequest('13800000000'), { phone: '13800000000' }],
    [new LoginRequest('13800000000', '123456'), { phone: '13800000000', code: '123456' }],
    [new AppRequest('1.0.5'), { version: '1.0.5' }],
    [new AsrRequest('uploads/a.m4a'), { audio: 'uploads/a.m4a' }],
    [new FeedbackRequest('很好用', 'a.jpg,b.jpg,'), { text: '很好用', images: 'a.jpg,b.jpg,' }],
  ])('%o writes its keys in order', (request, json) => {
    expect(request.toJson()).toEqual(json);
    expect(Object.keys(request.toJson())).toEqual(Object.keys(json));
  });
});
