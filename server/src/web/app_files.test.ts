import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test_server';

describe('the built app', () => {
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'tovaly-app-'));
    mkdirSync(path.join(appDir, 'assets'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, 'assets', 'index-AbCd1234.js'), 'export {};');
    server = await startTestServer({ config: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, 'text/html'],
    ['/home?from=link', 200, 'text/html'],
    ['/assets/index-AbCd1234.js', 200, 'javascript'],
    // Files the build does not have are missing, whatever their name.
    ['/assets/index-Old00000.js', 404, 'text/plain'],
    ['/assets/imgs/none', 404, 'text/plain'],
    ['/robots.txt.old', 404, 'text/plain'],
    ['/api/none', 404, 'application/json'],
  ])('GET %s answers %i', async (address, status, type) => {
    const response = await fetch(`${server.url}${address}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
  });

  it('sends browsers asking for /favicon.ico to the app icon', async () => {
    const response = await fetch(`${server.url}/favicon.ico`, { redirect: 'manual' });
    expect(response.status).toBe(302);
    expect(response.headers.get('location')).toBe('/assets/imgs/app_icon.svg');
  });
});
