import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { codes } from './envelope';
import { refuse } from './error_handler';
import { securityHeaders } from './security_headers';

/**
 * Addresses the router cannot read (a bad % escape, a path part over its length limit). They are
 * the client's fault: a Chinese refusal in the envelope, logged at info level, and the address is
 * never echoed back.
 */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ reason: error.code }, 'unreadable address');
  // These requests skip the hooks, so the headers every answer carries are set here.
  securityHeaders(request, reply);
  return refuse(request, reply, codes.badRequest, '请求地址不正确');
}
