import type { FastifyRequest } from 'fastify';
import { ApiError, codes } from './envelope';

/** The JSON object of the request; a missing body counts as an empty one. */
export function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const body = request.body ?? {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new ApiError(codes.badRequest, '请求内容格式不正确');
  return body as Record<string, unknown>;
}
