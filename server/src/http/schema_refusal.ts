import type { ErrorObject } from 'ajv';
import type { FastifySchemaValidationError } from 'fastify/types/schema';
import { malformedBody } from './contract';
import { ApiError, codes } from './envelope';

interface RefusingSchema {
  refusal?: string;
  refusals?: Record<string, string | [number, string]>;
  properties?: Record<string, RefusingSchema>;
}

/** The refusal of the schema part an error is about (a missing field's own, not its object's). */
function refusalOf(error: ErrorObject): [number, string] | undefined {
  const parent = error.parentSchema as RefusingSchema | undefined;
  const missing =
    error.keyword === 'required' ? (error.params as { missingProperty: string }).missingProperty : '';
  const part = missing === '' ? parent : parent?.properties?.[missing];
  const refusal =
    (missing === '' ? part?.refusals?.[error.keyword] : undefined) ?? part?.refusal ?? parent?.refusal;
  if (refusal === undefined) return undefined;
  return typeof refusal === 'string' ? [codes.badRequest, refusal] : refusal;
}

/** Position of the field an error is about among the body's fields, so the first field is told first. */
function fieldOrder(error: ErrorObject, fields: string[]): number {
  const field =
    error.keyword === 'required'
      ? (error.params as { missingProperty: string }).missingProperty
      : error.instancePath.split('/')[1];
  const index = field === undefined ? -1 : fields.indexOf(field);
  return index === -1 ? (error.instancePath === '' ? -1 : fields.length) : index;
}

/**
 * Turns what the schema check found into the envelope's refusal: the message written on the
 * schema part that failed, for the first field in the body's order that has one.
 */
export function schemaRefusal(errors: FastifySchemaValidationError[], _context: string): Error {
  const found = errors as unknown as ErrorObject[];
  // Fields missing and fields wrong come in two runs; a missing field's error names the whole body.
  const missing = found.find((error) => error.keyword === 'required');
  const bodySchema = missing?.parentSchema as RefusingSchema | undefined;
  const fields = Object.keys(bodySchema?.properties ?? {});
  // A union reports its branches' errors, which carry no message, before its own.
  const ordered = [...found].sort((a, b) => fieldOrder(a, fields) - fieldOrder(b, fields));
  const [code, message] = ordered.map(refusalOf).find((refusal) => refusal !== undefined) ?? [
    codes.badRequest,
    malformedBody,
  ];
  return new ApiError(code, message);
}
