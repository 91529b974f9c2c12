import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app loads everything from its own origin: scripts (the SQLite engine compiles WebAssembly),
 * its worker, the UI kit's inline styles, pictures from blobs and data addresses, and the /law
 * pages in a frame. Nobody else may frame it. Of inline scripts only those whose hashes the app's
 * build lists run (`inlineScripts`, each as `'sha256-…'`).
 */
export function contentSecurityPolicy(inlineScripts: readonly string[] = []): string {
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...inlineScripts].join(' '),
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The headers above that only a document heeds. An answer stream is never shown as a page, and
 * Node keeps each response's header text for as long as it is open, so it goes without them.
 */
export const documentOnlyHeaders = ['content-security-policy', 'referrer-policy', 'x-frame-options'];

/**
 * The hook that sets the headers every answer carries, with the policy of `inlineScripts`. It runs
 * for every request and waits for nothing, so it takes Fastify's callback rather than costing a
 * promise each time.
 */
export function securityHeadersWith(inlineScripts: readonly string[]) {
  const policy = contentSecurityPolicy(inlineScripts);
  return (request: FastifyRequest, reply: FastifyReply, done?: () => void): void => {
    reply.header('content-security-policy', policy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('x-frame-options', 'SAMEORIGIN');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done?.();
  };
}

/** For answers that are never a page of the app. */
export const securityHeaders = securityHeadersWith([]);
