/**
 * A light check of a value against a contract schema, for the app: the replies it reads are
 * checked with this instead of a schema compiler, which would weigh more than the screens it
 * serves. It knows the keywords the contract's schemas use (`CHECKED_KEYWORDS`, which a test
 * holds against every schema of the contract) and answers where the first misfit lies.
 */

type Schema = Readonly<Record<string, unknown>>;

/** Keywords that decide whether a value fits; anything else in a schema is a note (title, description, default). */
export const CHECKED_KEYWORDS: ReadonlySet<string> = new Set([
  'type',
  'const',
  'enum',
  'anyOf',
  'properties',
  'required',
  'additionalProperties',
  'items',
  'minItems',
  'maxItems',
  'minLength',
  'maxLength',
  'minimum',
  'maximum',
  'exclusiveMinimum',
  'exclusiveMaximum',
  'pattern',
  'minProperties',
  'maxProperties',
]);

export const NOTE_KEYWORDS: ReadonlySet<string> = new Set(['title', 'description', 'default', '$id', 'examples']);

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function typeFits(type: string, value: unknown): boolean {
  switch (type) {
    case 'string':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'null':
      return value === null;
    case 'array':
      return Array.isArray(value);
    case 'object':
      return isObject(value);
    default:
      return false;
  }
}

/** JSON's own length of a text: characters, with a pair of surrogates counted once (as the service counts). */
const textLength = (text: string): number => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

const patterns = new Map<string, RegExp>();
const patternOf = (source: string): RegExp => {
  let re = patterns.get(source);
  if (!re) patterns.set(source, (re = new RegExp(source, 'u')));
  return re;
};

/** Where `value` first fails `schema` (`''` is the value itself, `.list[2].id` a part), or undefined when it fits. */
export function misfit(of: object, value: unknown, at = ''): string | undefined {
  const schema = of as Schema;
  const type = schema.type;
  if (type !== undefined) {
    const types = Array.isArray(type) ? (type as string[]) : [type as string];
    if (!types.some((t) => typeFits(t, value))) return at || '.';
  }
  if ('const' in schema && value !== schema.const) return at || '.';
  if (Array.isArray(schema.enum) && !schema.enum.includes(value)) return at || '.';
  if (Array.isArray(schema.anyOf)) {
    const fits = (schema.anyOf as Schema[]).some((option) => misfit(option, value, at) === undefined);
    if (!fits) return at || '.';
  }
  if (typeof value === 'string') {
    if (typeof schema.minLength === 'number' && textLength(value) < schema.minLength) return at || '.';
    if (typeof schema.maxLength === 'number' && textLength(value) > schema.maxLength) return at || '.';
    if (typeof schema.pattern === 'string' && !patternOf(schema.pattern).test(value)) return at || '.';
  }
  if (typeof value === 'number') {
    if (typeof schema.minimum === 'number' && value < schema.minimum) return at || '.';
    if (typeof schema.maximum === 'number' && value > schema.maximum) return at || '.';
    if (typeof schema.exclusiveMinimum === 'number' && value <= schema.exclusiveMinimum) return at || '.';
    if (typeof schema.exclusiveMaximum === 'number' && value >= schema.exclusiveMaximum) return at || '.';
  }
  if (Array.isArray(value)) {
    if (typeof schema.minItems === 'number' && value.length < schema.minItems) return at || '.';
    if (typeof schema.maxItems === 'number' && value.length > schema.maxItems) return at || '.';
    if (isObject(schema.items)) {
      for (let i = 0; i < value.length; i++) {
        const inner = misfit(schema.items, value[i], `${at}[${i}]`);
        if (inner !== undefined) return inner;
      }
    }
  }
  if (isObject(value)) return objectMisfit(schema, value, at);
  return undefined;
}

function objectMisfit(schema: Schema, value: Record<string, unknown>, at: string): string | undefined {
  const names = Object.keys(value);
  if (typeof schema.minProperties === 'number' && names.length < schema.minProperties) return at || '.';
  if (typeof schema.maxProperties === 'number' && names.length > schema.maxProperties) return at || '.';
  if (Array.isArray(schema.required)) {
    for (const name of schema.required as string[]) if (!(name in value)) return `${at}.${name}`;
  }
  const properties = isObject(schema.properties) ? (schema.properties as Record<string, Schema>) : {};
  for (const name of names) {
    const own = Object.prototype.hasOwnProperty.call(properties, name) ? properties[name] : undefined;
    if (own) {
      const inner = misfit(own, value[name], `${at}.${name}`);
      if (inner !== undefined) return inner;
    } else if (schema.additionalProperties === false) {
      return `${at}.${name}`;
    } else if (isObject(schema.additionalProperties)) {
      const inner = misfit(schema.additionalProperties, value[name], `${at}.${name}`);
      if (inner !== undefined) return inner;
    }
  }
  return undefined;
}

/** Every keyword of `schema` and the schemas inside it that `misfit` does not know. */
export function uncheckedKeywords(schema: object): string[] {
  const found = new Set<string>();
  const walk = (s: Schema) => {
    for (const [keyword, inner] of Object.entries(s)) {
      if (!CHECKED_KEYWORDS.has(keyword) && !NOTE_KEYWORDS.has(keyword)) found.add(keyword);
      if (keyword === 'properties' && isObject(inner)) Object.values(inner).forEach((p) => walk(p as Schema));
      else if ((keyword === 'items' || keyword === 'additionalProperties') && isObject(inner)) walk(inner);
      else if (keyword === 'anyOf' && Array.isArray(inner)) inner.forEach((p) => walk(p as Schema));
    }
  };
  walk(schema as Schema);
  return [...found];
}
