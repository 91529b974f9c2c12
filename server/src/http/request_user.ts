declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by `authenticate`. */
    userId: number;
  }
}

export {};
