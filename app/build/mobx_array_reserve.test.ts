import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, expect, test } from 'vitest';
import { withoutArrayReserve } from './mobx_array_reserve';

const mobxFile = path.join(
  path.dirname(createRequire(import.meta.url).resolve('mobx/package.json')),
  'dist/mobx.esm.js',
);
let work = '';
afterAll(() => rm(work, { recursive: true, force: true }));

test("mobx's fallback arrays, for browsers without Proxy, still read and track every index", async () => {
  work = await mkdtemp(path.join(tmpdir(), 'tovaly-mobx-'));
  const file = path.join(work, 'mobx.mjs');
  const code = withoutArrayReserve(await readFile(mobxFile, 'utf8'));
  await writeFile(file, code.replace(/^\/\/# sourceMappingURL=.*$/m, ''));
  const mobx = (await import(pathToFileURL(file).href)) as typeof import('mobx');
  mobx.configure({ useProxies: 'never' });
  expect(mobx.observable(['a', 'b', 'c'])[2]).toBe('c');
  const list = mobx.observable(Array.from({ length: 1500 }, (_, index) => index));
  expect(list[1499]).toBe(1499);
  const seen: unknown[] = [];
  mobx.autorun(() => seen.push(list.length > 1600 ? list[1600] : 'short'));
  mobx.runInAction(() => list.push(...Array.from({ length: 200 }, (_, index) => 1500 + index)));
  expect(list[1600]).toBe(1600);
  expect(seen).toEqual(['short', 1600]);
});
