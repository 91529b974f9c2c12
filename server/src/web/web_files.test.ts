import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { cacheControlFor, immutable, revalidate } from './cache_policy';
import { robotsText } from './robots';

describe('cache life of built files', () => {
  const dist = path.resolve('/srv/app/dist');
  it.each([
    ['assets/index-DsL7Ytla.js', immutable],
    ['assets/index-DsL7Ytla.js.br', immutable],
    ['assets/sqlite3-1OfyVWLO.wasm.gz', immutable],
    ['assets/login_view-SPJ-j2wm.js', immutable],
    // Same name in every version: always checked with the server.
    ['index.html', revalidate],
    ['index.html.br', revalidate],
    ['sw.js', revalidate],
    ['registerSW.js', revalidate],
    ['manifest.webmanifest', revalidate],
    ['assets/imgs/app_icon.svg', revalidate],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(dist, path.join(dist, file))).toBe(expected);
  });
});

describe('robots.txt', () => {
  it.each([
    [undefined, 'User-agent: *\nDisallow: /api/\n'],
    ['/api/, /law/', 'User-agent: *\nDisallow: /api/\nDisallow: /law/\n'],
    ['', 'User-agent: *\nDisallow:\n'],
  ])('ROBOTS_DISALLOW=%j', (setting, expected) => {
    expect(robotsText(loadConfig({ ROBOTS_DISALLOW: setting }).robotsDisallow)).toBe(expected);
  });
});
