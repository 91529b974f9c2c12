import type { IncomingMessage } from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { checkIntervalFor, DeadlineSweep } from './deadline_sweep';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes large bodies (uploads), which get the longer time limit. */
    largeBody?: boolean;
  }
}

interface Arriving {
  log: FastifyBaseLogger;
  limitMs: number;
}

const arrived = (raw: IncomingMessage) => raw.complete || raw.destroyed;

function dropSlowBody(raw: IncomingMessage, { log, limitMs }: Arriving): void {
  log.info({ limitMs }, 'request body too slow, connection dropped');
  raw.socket.destroy();
}

/**
 * Drops the connection of a request whose body has not arrived in full within its route's limit,
 * so a client trickling bytes can hold neither a socket nor the memory of a half-read body. The
 * watch leaves nothing on the request (an answer stream outlives its body by minutes, thousands
 * at once): the bodies still arriving are checked together, a few times per limit.
 */
export function bodyDeadline(limits: { bodyMs: number; largeBodyMs: number }) {
  const arriving = new DeadlineSweep<IncomingMessage, Arriving>(
    checkIntervalFor(Math.min(limits.bodyMs, limits.largeBodyMs)),
    arrived,
    dropSlowBody,
  );
  return (request: FastifyRequest, _reply: FastifyReply, done: () => void): void => {
    const raw = request.raw;
    if (!raw.complete) {
      const limitMs = request.routeOptions.config?.largeBody ? limits.largeBodyMs : limits.bodyMs;
      arriving.add(raw, limitMs, { log: request.log, limitMs });
    }
    done();
  };
}
