import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/test_server';
import { inlineScriptsFile, readInlineScripts } from './inline_scripts';

const hash = "'sha256-A4KoQvmKm1Xd2APbyfgFqPWPxetaAInPEffDvG+stTE='";

describe('the inline scripts the built app lists', () => {
  let appDir: string;
  beforeAll(() => {
    appDir = mkdtempSync(path.join(tmpdir(), 'tovaly-inline-'));
  });
  afterAll(() => rmSync(appDir, { recursive: true, force: true }));

  it.each([
    ['a hash', { scripts: [hash] }, [hash]],
    ['none', { scripts: [] }, []],
  ])('%s: taken as listed', (_, listed, expected) => {
    writeFileSync(path.join(appDir, inlineScriptsFile), JSON.stringify(listed));
    expect(readInlineScripts(appDir)).toEqual(expected);
  });

  it.each([
    ['a keyword in place of a hash', { scripts: ["'unsafe-inline'"] }],
    ['a directive after a hash', { scripts: [`${hash}; script-src *`] }],
    ['no list', { scripts: hash }],
  ])('%s: refused, so nothing but hashes reaches the policy', (_, listed) => {
    writeFileSync(path.join(appDir, inlineScriptsFile), JSON.stringify(listed));
    expect(() => readInlineScripts(appDir)).toThrow(inlineScriptsFile);
  });

  it('a build without the file: none', () => {
    expect(readInlineScripts(path.join(appDir, 'missing'))).toEqual([]);
  });
});

describe('the page policy of a served build', () => {
  let appDir: string;
  let server: TestServer;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'tovaly-app-'));
    writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(appDir, inlineScriptsFile), JSON.stringify({ scripts: [hash] }));
    server = await startTestServer({ config: { appDir } });
  });
  afterAll(async () => {
    await server.close();
    rmSync(appDir, { recursive: true, force: true });
  });

  it('allows the listed inline scripts and nothing else inline', async () => {
    const response = await fetch(`${server.url}/`);
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(/script-src ([^;]*)/.exec(policy)?.[1]).toBe(`'self' 'wasm-unsafe-eval' ${hash}`);
  });
});
