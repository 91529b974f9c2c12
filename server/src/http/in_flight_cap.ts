import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, codes } from './envelope';

/**
 * An onRequest hook, after `authenticate`, that lets one user have at most `perUser` requests of a
 * route in flight on this instance; the slot is free again once the answer is sent or the client
 * has left. It refuses before the body is read, so a user cannot hold many slow bodies at once.
 */
export function capInFlightPerUser(perUser: number, message: string) {
  const held = new Map<number, number>();
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const user = request.userId;
    const count = held.get(user) ?? 0;
    if (count >= perUser) throw new ApiError(codes.tooMany, message);
    held.set(user, count + 1);
    reply.raw.once('close', () => {
      const left = (held.get(user) ?? 1) - 1;
      if (left <= 0) held.delete(user);
      else held.set(user, left);
    });
  };
}
