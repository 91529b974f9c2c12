/** The answer of every REST endpoint. */
export interface Envelope<T = unknown> {
  code: number;
  data: T | null;
  message: string;
}

export function ok<T>(data: T | null = null, message = '成功'): Envelope<T> {
  return { code: 200, data, message };
}

/**
 * A refusal with an envelope code and a Chinese message for the user. It travels as HTTP 200,
 * because the app reads the envelope only from successful responses.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const codes = {
  badRequest: 400,
  unauthorised: 401,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  tooMany: 429,
  internal: 500,
  unavailable: 503,
} as const;
