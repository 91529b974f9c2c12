import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * The app loads everything from its own origin: scripts (the SQLite engine compiles WebAssembly),
 * its worker, the UI kit's inline styles, pictures from blobs and data addresses, and the /law
 * pages in a frame. Nobody else may frame it.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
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

/**
 * The headers above that only a document heeds. An answer stream is never shown as a page, and
 * Node keeps each response's header text for as long as it is open, so it goes without them.
 */
export const documentOnlyHeaders = ['content-security-policy', 'referrer-policy', 'x-frame-options'];

export async function securityHeaders(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.header('content-security-policy', contentSecurityPolicy);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'SAMEORIGIN');
  if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
}
