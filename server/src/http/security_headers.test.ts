import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newSession, postChat } from '../../test/api_calls';
import { signIn } from '../../test/sign_in';
import { startTestServer, type TestServer } from '../../test/test_server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('security headers', () => {
  it.each([
    ['an API answer', '/api/app/auth/version', 'POST'],
    ['a /law page', '/law/user.html', 'GET'],
    ['an unknown address', '/api/nothing', 'POST'],
  ])('are on %s', async (_, address, method) => {
    const response = await fetch(`${server.url}${address}`, { method });
    const csp = response.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("object-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('are on an answer stream as far as a stream heeds them', async () => {
    const token = await signIn(server);
    const sid = await newSession(server, token);
    const response = await postChat(server, token, { sid, type: 0, content: '你好', rid: 'r' });
    await response.text();
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  it('keeps API answers out of caches', async () => {
    const api = await fetch(`${server.url}/api/app/auth/version`, { method: 'POST' });
    const page = await fetch(`${server.url}/law/policy.html`);
    expect(api.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('cache-control')).not.toBe('no-store');
  });
});
