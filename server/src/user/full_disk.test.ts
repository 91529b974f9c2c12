import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { multipartBody } from '../../test/multipart_body';
import { type ServerProcess, startServerProcess } from '../../test/server_process';
import { testStore } from '../../test/test_database';

let dataDir = '';
let server: ServerProcess | undefined;
afterEach(async () => {
  await server?.kill();
  server = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

async function post(path: string, body: string | Uint8Array, headers: Record<string, string>) {
  const response = await fetch(`${server!.apiBase}${path}`, { method: 'POST', headers, body });
  return (await response.json()) as { code: number; data: { token?: string } | null; message: string };
}

async function upload(token: string, size: number) {
  const bytes = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(size)]);
  const { body, contentType } = multipartBody(bytes, 'a.jpg');
  return post('app/user/upload', new Uint8Array(body), { 'content-type': contentType, satoken: token });
}

// On PostgreSQL the bytes live in the database, whose own failures roll back what they wrote.
describe.skipIf(testStore === 'postgres')('a disk that fills up', () => {
  it('leaves no partial file behind a failed upload, and takes one that fits', {
    timeout: 60_000,
  }, async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tovaly-full-'));
    // Files stop growing at 1 MiB, as on a disk with 1 MiB left; the database stays far below.
    server = await startServerProcess(dataDir, { SMS_RESEND_SECONDS: '0' }, 1024);
    const json = { 'content-type': 'application/json' };
    await post('app/auth/code', JSON.stringify({ phone: '13800138000' }), json);
    const code = await server.nextCode();
    const login = await post('app/auth/login', JSON.stringify({ phone: '13800138000', code }), json);
    const token = login.data!.token!;

    const failed = [];
    for (let i = 0; i < 3; i++) failed.push(await upload(token, 2 * 1024 * 1024));
    expect(failed).toEqual(Array(3).fill({ code: 500, data: null, message: '服务器繁忙，请稍后再试' }));
    expect(readdirSync(path.join(dataDir, 'uploads'))).toEqual([]);

    expect((await upload(token, 100 * 1024)).code).toBe(200);
    expect(readdirSync(path.join(dataDir, 'uploads'))).toHaveLength(1);
  });
});
