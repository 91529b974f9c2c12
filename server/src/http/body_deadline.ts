import type { IncomingMessage } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes large bodies (uploads), which get the longer time limit. */
    largeBody?: boolean;
  }
}

/** The timers of bodies still arriving. */
const deadlines = new WeakMap<IncomingMessage, NodeJS.Timeout>();

function dropSlowBody(request: FastifyRequest, limitMs: number): void {
  if (request.raw.complete) return;
  request.log.info({ limitMs }, 'request body too slow, connection dropped');
  request.raw.socket.destroy();
}

/**
 * Ends the watch once the body is in or the request gone. Nothing of it stays on the request
 * after that: an answer stream outlives its body by minutes, and thousands may be open at once.
 */
function bodyDone(this: IncomingMessage): void {
  clearTimeout(deadlines.get(this));
  deadlines.delete(this);
  this.off('end', bodyDone);
  this.off('close', bodyDone);
}

/**
 * Drops the connection of a request whose body has not arrived in full within its route's limit,
 * so a client trickling bytes can hold neither a socket nor the memory of a half-read body.
 */
export function bodyDeadline(limits: { bodyMs: number; largeBodyMs: number }) {
  return (request: FastifyRequest, _reply: FastifyReply, done: () => void): void => {
    const raw = request.raw;
    if (raw.complete) {
      done();
      return;
    }
    const limit = request.routeOptions.config?.largeBody ? limits.largeBodyMs : limits.bodyMs;
    const timer = setTimeout(dropSlowBody, limit, request, limit);
    timer.unref();
    deadlines.set(raw, timer);
    // A closed socket closes the request too, whether the client left or the answer ended it.
    raw.on('end', bodyDone);
    raw.on('close', bodyDone);
    done();
  };
}
