import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('/law pages', () => {
  it.each([
    ['/law/user.html', '用户服务协议'],
    ['/law/policy.html', '隐私政策'],
    ['/law/upload.html', '下载最新版本'],
  ])('%s is a Chinese page for phones', async (address, title) => {
    server = await startTestServer();
    const response = await fetch(`${server.url}${address}`);
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('<html lang="zh-CN">');
    expect(html).toContain('name="viewport" content="width=device-width');
    expect(html).not.toMatch(/<script/i);
  });

  it('the upgrade page shows the newest version and its notes, escaped', async () => {
    server = await startTestServer({
      config: { appLatestVersion: '1.2.0', appLatestRemark: '语音更快\\n<b>修复</b>' },
    });
    const html = await (await fetch(`${server.url}/law/upload.html`)).text();
    expect(html).toContain('最新版本 1.2.0');
    expect(html).toContain('<li>语音更快</li><li>&#60;b&#62;修复&#60;/b&#62;</li>');
  });

  it.each([['/law/%2e%2e%2fapp.ts'], ['/law/law_routes.ts'], ['/law/pages']])(
    'serves nothing else: %s',
    async (address) => {
      server = await startTestServer();
      const response = await fetch(`${server.url}${address}`);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('import');
    },
  );
});
