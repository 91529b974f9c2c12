import type { FastifyRequest } from 'fastify';

export interface LogSink {
  write(line: string): void;
}

/**
 * Request lines carry the method and the path only: no headers (the `satoken`), no bodies (codes)
 * and no query strings.
 */
export function loggerOptions(logger: boolean | LogSink) {
  if (logger === false) return false;
  return {
    ...(logger === true ? {} : { stream: logger }),
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: request.url.split('?')[0], remoteAddress: request.ip };
      },
    },
  };
}
