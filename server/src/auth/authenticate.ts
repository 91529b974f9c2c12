import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, codes } from '../http/envelope';
import { resolveToken } from './tokens';

/**
 * An onRequest hook that lets only a live `satoken` through and records whose it is; it runs before
 * the body is read, so a stranger's body is never buffered.
 */
export type Authenticate = (request: FastifyRequest) => Promise<void>;

/** The token a request signs in with, as the app sends it. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.satoken;
  return typeof header === 'string' ? header.trim() : '';
}

export function createAuthenticate(ctx: ServerContext): Authenticate {
  return async (request: FastifyRequest): Promise<void> => {
    const userId = await resolveToken(ctx.sql, tokenOf(request), ctx.now());
    if (userId === undefined) throw new ApiError(codes.unauthorised, '登录已失效，请重新登录');
    request.userId = userId;
  };
}
