import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { cacheControlFor } from './cache_policy';

/**
 * Serves the built client, sending index.html for every page path so deep links load. Files are
 * sent as the build compressed them (brotli, else gzip, as the browser accepts), with the cache
 * life of `cacheControlFor`.
 */
export async function registerAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = existsSync(path.join(appDir, 'index.html'));
  if (hasApp)
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('cache-control', cacheControlFor(appDir, file));
        // The same address answers differently by Accept-Encoding; caches must keep them apart.
        response.setHeader('vary', 'Accept-Encoding');
      },
    });
  // Browsers ask for /favicon.ico on their own (for robots.txt and the like); the icon is the app's.
  if (hasApp) app.get('/favicon.ico', (_request, reply) => reply.redirect('/assets/imgs/app_icon.svg', 302));
  app.setNotFoundHandler((request, reply) => {
    if (hasApp && request.method === 'GET' && !request.url.startsWith('/api/')) {
      if (isPagePath(request.url)) return reply.sendFile('index.html');
      // A file the build does not have (a script of an older version) is missing, not a page: sent
      // index.html, a script import would fail on its type instead, and a cache would keep it.
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    return reply.code(404).send({ code: 404, data: null, message: '接口不存在' });
  });
}

/** Page addresses have no file name: nothing under assets/ and no extension in the last segment. */
function isPagePath(url: string): boolean {
  const pathname = url.split(/[?#]/, 1)[0]!;
  if (pathname.startsWith('/assets/')) return false;
  return !/\.[^/]*$/.test(pathname);
}
