import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes large bodies (uploads), which get the longer time limit. */
    largeBody?: boolean;
  }
}

/**
 * Drops the connection of a request whose body has not arrived in full within its route's limit,
 * so a client trickling bytes can hold neither a socket nor the memory of a half-read body.
 */
export function bodyDeadline(limits: { bodyMs: number; largeBodyMs: number }) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const raw = request.raw;
    if (raw.complete) return;
    const limit = request.routeOptions.config?.largeBody ? limits.largeBodyMs : limits.bodyMs;
    const timer = setTimeout(() => {
      if (raw.complete) return;
      request.log.info({ limitMs: limit }, 'request body too slow, connection dropped');
      raw.socket.destroy();
    }, limit);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('close', stop);
  };
}
