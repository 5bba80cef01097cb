/*
 * Holds the app's light schema check to the verdicts of Ajv, and the contract to what that check
 * can handle. The first group runs the same values through both and compares the answers, then
 * pins the paths reported for misfits. The second walks every endpoint found in the contract's
 * exports, looking for repeated routes and for schema keywords the light check would silently pass
 * over.
 */
import { describe, expect, it } from 'vitest';
import { Ajv } from 'ajv';
import * as T from 'typebox';
import { misfit, uncheckedKeywords } from './check';
import * as contract from './index';
import type { EndpointDefinition } from './endpoint';

/** Every endpoint the contract names, found in its groups. */
const endpoints = (): [string, EndpointDefinition][] =>
  Object.entries(contract).flatMap(([group, value]) =>
    typeof value === 'object' && value !== null && !('type' in value)
      ? Object.entries(value as Record<string, unknown>)
          .filter((entry): entry is [string, EndpointDefinition] => {
            // An export counts as an endpoint by its shape alone: an object with a text `method`
            // and a text `path`.
            const e = entry[1] as Partial<EndpointDefinition> | null;
            return typeof e === 'object' && e !== null && typeof e.method === 'string' && typeof e.path === 'string';
          })
          .map(([name, e]) => [`${group}.${name}`, e] as [string, EndpointDefinition])
      : [],
  );

describe('the light check agrees with the service', () => {
  const ajv = new Ajv({ allowUnionTypes: true, strict: false });
  const schema = T.Object({
    id: T.Integer({ minimum: 1 }),
    name: T.String({ minLength: 1, maxLength: 3 }),
    score: T.Optional(T.Union([T.Number({ minimum: 0, maximum: 100 }), T.Null()])),
    tags: T.Array(T.Literal('a'), { maxItems: 2 }),
    kind: T.Union([T.Literal('x'), T.Literal('y')]),
    code: T.Optional(T.String({ pattern: '^[0-9]+$' })),
    closed: T.Optional(T.Object({ n: T.Number() }, { additionalProperties: false })),
  });
  const validate = ajv.compile(schema);
  // Holds just the required fields, so most rows below spread it and change one thing.
  const fits = { id: 1, name: 'ab', tags: ['a'], kind: 'x' };

  // An emoji takes two UTF-16 units, so three have a `length` of 6 yet fit `maxLength: 3`, and
  // four do not.
  it.each([
    ['a fitting record', fits],
    ['an optional field present', { ...fits, score: 50, code: '12', closed: { n: 1 } }],
    ['a null where null is allowed', { ...fits, score: null }],
    ['a field no schema names', { ...fits, extra: 'kept' }],
    ['a required field missing', { name: 'ab', tags: [], kind: 'x' }],
    ['a fraction for a whole number', { ...fits, id: 1.5 }],
    ['a number as text', { ...fits, id: '1' }],
    ['a text too long, counted in characters', { ...fits, name: '😀😀😀😀' }],
    ['three characters outside the basic plane', { ...fits, name: '😀😀😀' }],
    ['a score out of range', { ...fits, score: 101 }],
    ['too many items', { ...fits, tags: ['a', 'a', 'a'] }],
    ['an item of the wrong kind', { ...fits, tags: ['b'] }],
    ['a value no option takes', { ...fits, kind: 'z' }],
    ['a text off its pattern', { ...fits, code: '1a' }],
    ['a field a closed record refuses', { ...fits, closed: { n: 1, m: 2 } }],
    ['a list for a record', [fits]],
    ['null for a record', null],
  ])('%s', (_case, value) => {
    // Only agreement is asserted, not which verdict is right, so a row's title does not decide its
    // outcome.
    expect(misfit(schema, value) === undefined).toBe(validate(value));
  });

  it('says where a value fails', () => {
    expect(misfit(schema, { ...fits, tags: ['a', 'b'] }, 'data')).toBe('data.tags[1]');
    // `tags` and `kind` are missing too, but the check stops at the first required name it cannot
    // find.
    expect(misfit(schema, { name: 'ab' }, 'data')).toBe('data.id');
  });
});

describe('the contract', () => {
  it('names every endpoint once, and uses only keywords the light check knows', () => {
    const all = endpoints();
    // With an empty list the checks below would pass without testing anything.
    expect(all.length).toBeGreaterThan(0);
    const routes = all.map(([, e]) => `${e.method} ${e.path}`);
    expect(routes.length).toBe(new Set(routes).size);
    // An endpoint may lack some of the four schemas; each unknown keyword is listed with its
    // endpoint's name, so a failure shows where to look.
    const unknown = all.flatMap(([name, e]) =>
      [e.data, e.body, e.query, e.params]
        .filter((s) => s !== undefined)
        .flatMap((s) => uncheckedKeywords(s as Record<string, unknown>).map((k) => `${name}: ${k}`)),
    );
    expect(unknown).toEqual([]);
  });
});
