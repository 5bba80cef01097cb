/**
 * The TypeScript type of what a JSON schema accepts, for the few keywords the wire schemas use:
 * `type` (one name or a list), `properties` with `required`, `additionalProperties` and `items`.
 * Other keywords (bounds, lengths, `anyOf`) narrow values, not types, and are left out. A schema
 * written once `as const` thereby gives both the service's validation and the type both sides use.
 */
export type FromSchema<S> = S extends { type: 'object'; properties: infer P }
  ? ObjectOf<P, S extends { required: readonly (infer R)[] } ? R : never>
  : S extends { type: 'object'; additionalProperties: infer A }
    ? Record<string, FromSchema<A>>
    : S extends { type: 'array'; items: infer I }
      ? FromSchema<I>[]
      : S extends { type: infer T }
        ? TypeOf<T extends readonly (infer U)[] ? U : T>
        : unknown;

type TypeOf<T> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'null'
        ? null
        : T extends 'array'
          ? unknown[]
          : T extends 'object'
            ? Record<string, unknown>
            : never;

type ObjectOf<P, R> = Flat<
  { -readonly [K in keyof P as K extends R ? K : never]: FromSchema<P[K]> } & {
    -readonly [K in keyof P as K extends R ? never : K]?: FromSchema<P[K]>;
  }
>;

type Flat<T> = { [K in keyof T]: T[K] } & {};
