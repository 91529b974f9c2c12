import type { FastifyInstance } from 'fastify';

/** The rules for search engines: every path in `disallow` stays out of their indexes. */
export function robotsText(disallow: readonly string[]): string {
  const rules = disallow.length === 0 ? ['Disallow:'] : disallow.map((prefix) => `Disallow: ${prefix}`);
  return ['User-agent: *', ...rules, ''].join('\n');
}

export function registerRobots(app: FastifyInstance, disallow: readonly string[]): void {
  const body = robotsText(disallow);
  app.get('/robots.txt', (_request, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body),
  );
}
