import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, codes } from '../http/envelope';
import { resolveToken } from './tokens';

/**
 * An onRequest hook that lets only a live `satoken` through and records whose it is; it runs before
 * the body is read, so a stranger's body is never buffered.
 */
export type Authenticate = (request: FastifyRequest) => Promise<void>;

export function createAuthenticate(ctx: ServerContext): Authenticate {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.satoken;
    const token = typeof header === 'string' ? header.trim() : '';
    const userId = await resolveToken(ctx.sql, token, ctx.now());
    if (userId === undefined) throw new ApiError(codes.unauthorised, '登录已失效，请重新登录');
    request.userId = userId;
  };
}
