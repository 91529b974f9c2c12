import { existsSync, readdirSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callApi } from '../../test/api_calls';
import { multipartBody } from '../../test/multipart_body';
import { signIn } from '../../test/sign_in';
import { minuteMs, TestClock } from '../../test/test_clock';
import { testStore } from '../../test/test_database';
import { startTestServer, type TestServer } from '../../test/test_server';
import type { ServerConfig } from '../config';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d]);
const wav = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt ')]);
const uuidDestination =
  /^\/api\/app\/user\/file\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: TestServer;
let token: string;
let clock: TestClock;

async function start(config: Partial<ServerConfig> = {}) {
  clock = new TestClock();
  server = await startTestServer({ now: clock.now, config });
  token = await signIn(server);
}

beforeEach(() => start());
afterEach(() => server.close());

async function upload(
  bytes: Buffer,
  filename = 'photo.jpg',
  options: { type?: string; field?: string; as?: string } = {},
) {
  const { body, contentType } = multipartBody(bytes, filename, options);
  const response = await fetch(`${server.apiBase}app/user/upload`, {
    method: 'POST',
    headers: { 'content-type': contentType, satoken: options.as ?? token },
    body,
  });
  return (await response.json()) as {
    code: number;
    data: { success: boolean; destination: string } | null;
    message: string;
  };
}

const fetchBack = (destination: string, who = token) =>
  fetch(`${server.url}${destination}`, { headers: { satoken: who } });

/** The uploads the server keeps bytes of: files in the data folder, or rows of the shared store. */
async function storedNames(): Promise<string[]> {
  if (testStore === 'postgres')
    return (await server.query<{ id: string }>('SELECT DISTINCT id FROM upload_chunks')).map((row) => row.id);
  const dir = path.join(server.dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
}

/** What a client's file name could have reached: nothing beside the server's own files. */
const ownFiles =
  testStore === 'sqlite'
    ? ['server.key', 'tovaly.db', 'tovaly.db-shm', 'tovaly.db-wal', 'uploads']
    : ['server.key'];

describe('upload', () => {
  it('stores a picture under a server-made name and gives it back to its owner only', async () => {
    const answer = await upload(png, 'screenshot.png', { type: 'text/html' });
    expect(answer).toMatchObject({
      code: 200,
      data: { success: true, destination: expect.stringMatching(uuidDestination) },
    });
    const destination = answer.data!.destination;
    const own = await fetchBack(destination);
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('image/png');
    expect(own.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await own.arrayBuffer())).toEqual(png);

    const stranger = await signIn(server, '13900139000');
    expect(await (await fetchBack(destination, stranger)).json()).toMatchObject({ code: 404 });
    expect(await (await fetchBack(destination, '')).json()).toMatchObject({ code: 401 });
  });

  it.each([
    ['../x'],
    ['%2e%2e/%2e%2e/etc/passwd'],
    ['a\u0000b.jpg'],
    ['/tmp/evil.jpg'],
    ['..\\..\\boot.ini'],
    [''],
  ])('ignores the hostile file name %j', async (filename) => {
    const answer = await upload(jpeg, filename);
    expect(answer.code).toBe(200);
    expect(answer.data!.destination).toMatch(uuidDestination);
    expect(await storedNames()).toEqual([answer.data!.destination.split('/').at(-1)]);
    expect(readdirSync(server.dataDir).sort()).toEqual(ownFiles);
  });

  it.each([
    [
      'an HTML page named like a picture',
      Buffer.from('<html><script>alert(1)</script></html>'),
      'a.jpg',
      'image/jpeg',
    ],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00'), 'a.gif', 'image/gif'],
    ['a text file', Buffer.from('hello'), 'a.png', 'image/png'],
  ])('refuses %s and keeps nothing', async (_, bytes, filename, type) => {
    expect(await upload(bytes, filename, { type })).toMatchObject({
      code: 415,
      message: '不支持的文件类型，仅支持 JPEG、PNG、WebP、HEIC 图片和 MP4/AAC、WebM/Ogg Opus、WAV 录音',
    });
    expect(await storedNames()).toEqual([]);
  });

  // On PostgreSQL the bytes are part of the database and commit with it.
  it.skipIf(testStore === 'postgres')(
    'flushes the file to disk before the row that names it is committed',
    async () => {
      const probe = await open(path.join(server.dataDir, 'probe'), 'w');
      const fileHandle = Object.getPrototypeOf(probe) as FileHandle;
      await probe.close();
      rmSync(path.join(server.dataDir, 'probe'));
      const flushes: { file: string; size: number; rows: number }[] = [];
      const sync = fileHandle.sync;
      const spy = vi.spyOn(fileHandle, 'sync').mockImplementation(async function (this: FileHandle) {
        await sync.call(this);
        const file = readlinkSync(`/proc/self/fd/${this.fd}`);
        const db = new Database(path.join(server.dataDir, 'tovaly.db'), { readonly: true });
        const rows = (db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
        db.close();
        flushes.push({ file, size: statSync(file).size, rows });
      });
      try {
        const destination = (await upload(png)).data!.destination;
        const file = path.join(server.dataDir, 'uploads', destination.split('/').at(-1)!);
        expect(flushes).toContainEqual({ file: `${file}.part`, size: png.length, rows: 0 });
      } finally {
        spy.mockRestore();
      }
    },
  );

  it('takes 10 MB and refuses one byte more', async () => {
    const limit = 10 * 1024 * 1024;
    const full = Buffer.concat([jpeg, Buffer.alloc(limit - jpeg.length)]);
    expect((await upload(full)).code).toBe(200);
    expect(await upload(Buffer.concat([full, Buffer.alloc(1)]))).toMatchObject({
      code: 413,
      message: '文件不能超过10MB',
    });
    expect(await storedNames()).toHaveLength(1);
  });

  it.each([
    ['an empty file', Buffer.alloc(0), {}],
    ['a file under another field', jpeg, { field: 'image' }],
  ])('asks for a file when given %s', async (_, bytes, options) => {
    expect(await upload(bytes, 'a.jpg', options)).toMatchObject({ code: 400, message: '请选择要上传的文件' });
  });

  it('refuses a body that is not a form', async () => {
    expect(await callApi(server, 'app/user/upload', { file: 'x' }, token)).toMatchObject({ code: 400 });
  });

  it('caps the uploads of one user per minute', async () => {
    await server.close();
    await start({ uploadRequestsPerMinute: 2 });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await upload(jpeg)).code);
    clock.advance(minuteMs);
    codes.push((await upload(jpeg)).code);
    expect(codes).toEqual([200, 200, 429, 200]);
  });
});

describe('feedback', () => {
  it('stores the text with the pictures of the user', async () => {
    const first = (await upload(jpeg)).data!.destination;
    const second = (await upload(png)).data!.destination;
    const answer = await callApi(
      server,
      'app/user/feedback',
      { text: ' 回答很有帮助 ', images: `${first},${second},` },
      token,
    );
    expect(answer).toMatchObject({ code: 200 });
    const rows = await server.query('SELECT text, images FROM feedback');
    expect(rows).toEqual([{ text: '回答很有帮助', images: `${first},${second}` }]);
  });

  it.each([
    ['no text', {}, '请填写反馈内容'],
    ['blank text', { text: '  \n ' }, '请填写反馈内容'],
    ['text that is not text', { text: 42 }, '请填写反馈内容'],
    ['201 characters', { text: '字'.repeat(201) }, '反馈内容不能超过200个字'],
    ['images that are not text', { text: '好', images: ['a'] }, '图片参数格式不正确'],
    [
      'an address that is no upload',
      { text: '好', images: '/etc/passwd,' },
      '图片不存在或已失效，请重新上传',
    ],
  ])('refuses %s', async (_, body, message) => {
    expect(await callApi(server, 'app/user/feedback', body, token)).toMatchObject({ code: 400, message });
  });

  it('takes 200 characters, counting an emoji as one', async () => {
    expect(
      (await callApi(server, 'app/user/feedback', { text: `${'字'.repeat(199)}😀`, images: '' }, token)).code,
    ).toBe(200);
  });

  it("refuses another user's picture and a recording", async () => {
    const stranger = await signIn(server, '13900139000');
    const foreign = (await upload(jpeg, 'a.jpg', { as: stranger })).data!.destination;
    const recording = (await upload(wav, 'a.wav')).data!.destination;
    for (const images of [`${foreign},`, `${recording},`])
      expect(await callApi(server, 'app/user/feedback', { text: '好', images }, token)).toMatchObject({
        code: 400,
        message: '图片不存在或已失效，请重新上传',
      });
  });
});

describe('speech recognition', () => {
  it('answers that no service is configured', async () => {
    const recording = (await upload(wav, 'a.wav')).data!.destination;
    expect(await callApi(server, 'wx/asr', { audio: recording }, token)).toEqual({
      status: 200,
      code: 503,
      data: null,
      message: '语音识别服务未配置',
    });
  });

  it('hands a configured service only the own recording', async () => {
    await server.close();
    const heard: string[] = [];
    clock = new TestClock();
    server = await startTestServer({
      asr: {
        async recognise(_audio, mime) {
          heard.push(mime);
          return '工资被拖欠怎么办';
        },
      },
    });
    token = await signIn(server);
    const recording = (await upload(wav, 'a.wav')).data!.destination;
    const picture = (await upload(jpeg)).data!.destination;
    expect(await callApi(server, 'wx/asr', { audio: recording }, token)).toMatchObject({
      code: 200,
      data: { id: expect.any(String), text: '工资被拖欠怎么办' },
    });
    const stranger = await signIn(server, '13900139000');
    for (const [audio, who] of [
      [recording, stranger],
      [picture, token],
      ['../a.wav', token],
    ] as const)
      expect(await callApi(server, 'wx/asr', { audio }, who)).toMatchObject({ code: 400 });
    expect(heard).toEqual(['audio/wav']);
  });
});
