import { createRequire, Module } from 'node:module';

// A library shipped only as CommonJS (antd-mobile's staged-components) requires React through
// Node, past Vite's aliases; the build's bundler sends it to preact/compat. Here it gets the same
// ES module the rest of the test imports (one preact, or hooks would meet a foreign renderer).
const compat = createRequire(import.meta.url)
  .resolve('preact/compat')
  .replace(/\.js$/, '.mjs');
type Resolve = (request: string, ...rest: unknown[]) => string;
const resolver = Module as unknown as { _resolveFilename: Resolve };
const resolve = resolver._resolveFilename;
resolver._resolveFilename = (request, ...rest) =>
  /^react(-dom)?$/.test(request) ? compat : resolve(request, ...rest);
