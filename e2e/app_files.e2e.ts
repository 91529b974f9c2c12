import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { loadConfig } from '../server/src/config';
import { expect, test } from './support/fixtures';

const dist = loadConfig({}).appDir;

/** A raw GET, so the body arrives exactly as the server sent it. */
function rawGet(url: string, acceptEncoding?: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      httpRequest(url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      })
        .on('error', reject)
        .end();
    },
  );
}

test('the browser gets the built scripts and styles compressed, hashed ones cached for good', async ({
  page,
  server,
}) => {
  const seen: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', (response) => {
    const headers = response.headers();
    seen.push({
      url: response.url(),
      encoding: headers['content-encoding'],
      cache: headers['cache-control'],
    });
  });
  await page.goto(server.url);
  await expect(page.getByPlaceholder('手机号登录')).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);

  const assets = seen.filter(({ url }) => /\/assets\/.+\.(js|css)$/.test(url));
  expect(assets.length).toBeGreaterThan(2);
  for (const asset of assets) {
    // Files too small to gain from compression are built without a compressed copy.
    const packed = existsSync(path.join(dist, `${new URL(asset.url).pathname}.gz`));
    expect(asset.encoding, asset.url).toEqual(packed ? expect.stringMatching(/^(br|gzip)$/) : undefined);
    expect(asset.cache, asset.url).toBe('public, max-age=31536000, immutable');
  }
  expect(assets.filter((asset) => asset.encoding).length).toBeGreaterThan(2);
  const document = seen.find(({ url }) => url === `${server.url}/`);
  expect(document?.cache).toBe('no-cache');
  const worker = await rawGet(`${server.url}/sw.js`, 'gzip');
  expect(worker.headers['cache-control']).toBe('no-cache');

  // Both start pages' scripts are hinted in the document, so they load beside the entry script.
  const hinted = await page
    .locator('link[rel="modulepreload"]')
    .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href));
  const pageScripts = assets
    .filter(({ url }) => /\/(login|home)_view-.+\.js$/.test(url))
    .map(({ url }) => url);
  expect(pageScripts.length).toBeGreaterThan(0);
  expect(hinted).toEqual(expect.arrayContaining(pageScripts));
});

test('every precompressed file holds exactly the bytes of its original, as served', async ({ server }) => {
  const compressed = readdirSync(dist, { recursive: true, encoding: 'utf8' }).filter((name) =>
    /\.(br|gz)$/.test(name),
  );
  expect(compressed.some((name) => name.endsWith('.js.br'))).toBe(true);
  for (const name of compressed) {
    const original = readFileSync(path.join(dist, name.replace(/\.(br|gz)$/, '')));
    const packed = readFileSync(path.join(dist, name));
    const unpacked = name.endsWith('.br') ? brotliDecompressSync(packed) : gunzipSync(packed);
    expect(unpacked.equals(original), name).toBe(true);
    expect(packed.length, name).toBeLessThan(original.length);
  }

  const script = compressed.find((name) => /^assets\/index-.+\.js\.br$/.test(name))!.replace(/\.br$/, '');
  const original = readFileSync(path.join(dist, script));
  const url = `${server.url}/${script}`;
  const cases = [
    { accept: 'gzip, deflate, br', encoding: 'br', unpack: brotliDecompressSync },
    { accept: 'gzip', encoding: 'gzip', unpack: gunzipSync },
    { accept: undefined, encoding: undefined, unpack: (body: Buffer) => body },
  ];
  for (const { accept, encoding, unpack } of cases) {
    const { headers, body } = await rawGet(url, accept);
    expect([headers['content-encoding'], headers.vary], String(accept)).toEqual([
      encoding,
      'Accept-Encoding',
    ]);
    expect(headers['content-type']).toMatch(/javascript/);
    expect(unpack(body).equals(original), String(accept)).toBe(true);
  }
});

test('robots.txt keeps the API out of search indexes', async ({ page, server }) => {
  const response = await page.goto(`${server.url}/robots.txt`);
  expect(response?.headers()['content-type']).toMatch(/^text\/plain/);
  expect(await response?.text()).toBe('User-agent: *\nDisallow: /api/\n');
});
