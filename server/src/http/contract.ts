import { type TSchema, Type } from '@sinclair/typebox';

declare module '@sinclair/typebox' {
  interface SchemaOptions {
    /** The Chinese message of the envelope when a request breaks this part of its schema. */
    refusal?: string;
    /** Messages for single checks of this part (`maxLength`...), before `refusal`; a pair gives its envelope code too. */
    refusals?: Record<string, string | [code: number, message: string]>;
  }
}

/** Refusal of a body that is not a JSON object, or that breaks a part without its own message. */
export const malformedBody = '请求内容格式不正确';

/** A request body: a JSON object whose known fields are checked; unknown ones are dropped. */
export function Body<T extends Record<string, TSchema>>(
  properties: T,
  options: { examples?: unknown[] } = {},
) {
  return Type.Object(properties, { refusal: malformedBody, ...options });
}

/**
 * The envelope of every REST answer. A refusal travels in it too, with `data` null, as HTTP 200,
 * so both are one schema.
 */
export function Envelope<T extends TSchema>(data: T, examples: unknown[] = []) {
  return Type.Object(
    {
      code: Type.Integer(),
      data: Type.Union([data, Type.Null()]),
      message: Type.String(),
    },
    { examples: examples.map((example) => ({ code: 200, data: example, message: '成功' })) },
  );
}

/** The envelope of an answer that carries no data, only its message. */
export const EmptyEnvelope = Type.Object({ code: Type.Integer(), data: Type.Null(), message: Type.String() });
