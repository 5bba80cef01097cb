import { Ajv, type Options } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// As the service always validated: defaults filled in, fields a schema closes off removed, and
// some fields legitimately of two shapes (a trend as a JSON text or as a list).
const COMMON: Options = { useDefaults: true, removeAdditional: true, allowUnionTypes: true, addUsedSchema: false };

// A body is JSON the app wrote: a wrong type is a fault of the request, answered 400, never
// converted (["a"] is no name, true is no quantity, "50" is no score).
export const BODY_CHECK_OPTIONS: Options = { ...COMMON, coerceTypes: false };
const bodies = new Ajv(BODY_CHECK_OPTIONS);
// Query strings and path parameters arrive as text and are read as the numbers they spell.
const addresses = new Ajv({ ...COMMON, coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<object> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodies : addresses).compile(schema);

/** A record's id in a body (a whole number, or the same number as a text), as the number it names. */
export const idOf = (id: number | string): number => Number(id);

/**
 * A check of a value found inside a body (a trend sent as JSON text, say) by a schema, with the
 * bodies' rules: true when it fits.
 */
export function bodyCheck(schema: object): (value: unknown) => boolean {
  const validate = bodies.compile(schema);
  return (value) => validate(value) as boolean;
}
