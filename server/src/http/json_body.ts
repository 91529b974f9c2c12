import type { FastifyInstance } from 'fastify';
import { ApiError, codes } from './envelope';

/**
 * A lone surrogate ("\ud800" in JSON) is no character; stored, it would be invalid UTF-8. NUL is
 * one, but no text of ours carries it and PostgreSQL cannot store it in a text column.
 */
const loneSurrogate = /[\uD800-\uDFFF]/u;
const unstorable = (text: string) => text.includes('\u0000') || loneSurrogate.test(text);

function hasIllFormedText(value: unknown): boolean {
  if (typeof value === 'string') return unstorable(value);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([key, item]) => unstorable(key) || hasIllFormedText(item));
}

/**
 * JSON bodies: a body-less call of the app may still be labelled JSON and counts as an empty
 * object; text that is not well-formed Unicode is refused before any route sees it.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') return done(null, {});
    return parse(request, text, (error, value) => {
      if (error) return done(error);
      // JSON text holds neither character raw (NUL must be escaped; the decoded body has no lone
      // surrogates), so only a body with a \u escape needs its values walked.
      if (text.includes('\\u') && hasIllFormedText(value))
        return done(new ApiError(codes.badRequest, '请求内容含有无法识别的字符'), undefined);
      return done(null, value);
    });
  });
  // Checked against its schema, a body-less call is an empty object too.
  app.addHook('preValidation', (request, _reply, done) => {
    if ((request.body === undefined || request.body === null) && request.method === 'POST') request.body = {};
    done();
  });
}
