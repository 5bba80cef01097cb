/**
 * An endpoint of the service as both sides see it: its method and path, the schemas of what it
 * takes (path parameters, query, body) and of the `data` its reply carries on success, and how a
 * reply in 200–299 is judged a success. The service registers its route from it and validates
 * with its schemas; the app calls it by it and checks the reply against `data`.
 */
import type { Static, TSchema } from 'typebox';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * How a reply in 200–299 is judged: `code` 200 (most endpoints), `code` 201 (the one that
 * creates a test report), `success` true (the mood journal's saves), or any such reply (sign-in,
 * registration and sign-out, which the service refuses outside 2xx).
 */
export type SuccessRule = 'code200' | 'code201' | 'success' | 'status';

export interface EndpointDefinition {
  readonly method: Method;
  /** Fastify's form: `/orders/:id/cancel`; the app fills each `:name` from `params`. */
  readonly path: string;
  readonly params?: TSchema;
  readonly query?: TSchema;
  readonly body?: TSchema;
  /** The reply's `data` when the call succeeded. */
  readonly data: TSchema;
  /** Default `code200`. */
  readonly success?: SuccessRule;
}

/** Writes an endpoint down, keeping its exact schema types. */
export const endpoint = <const E extends EndpointDefinition>(definition: E): E => definition;

export type DataOf<E extends EndpointDefinition> = Static<E['data']>;
export type ParamsOf<E extends EndpointDefinition> = E extends { params: infer P extends TSchema } ? Static<P> : never;
export type QueryOf<E extends EndpointDefinition> = E extends { query: infer Q extends TSchema } ? Static<Q> : never;
export type BodyOf<E extends EndpointDefinition> = E extends { body: infer B extends TSchema } ? Static<B> : never;

type Part<E, Key extends 'query' | 'body'> = E extends { [K in Key]: infer S extends TSchema }
  ? { [K in Key]: Static<S> }
  : { [K in Key]?: never };

/** Path parameters travel as text: a caller may give an id as the number it holds. */
type ParamsPart<E> = E extends { params: infer S extends TSchema }
  ? { params: { [K in keyof Static<S>]: string | number } }
  : { params?: never };

/** What a caller hands over: exactly the parts the endpoint takes. */
export type CallInput<E extends EndpointDefinition> = ParamsPart<E> & Part<E, 'query'> & Part<E, 'body'>;

/** The path with each `:name` replaced by its parameter, URL-encoded. */
export function filledPath(path: string, params: Readonly<Record<string, unknown>> = {}): string {
  return path.replace(/:([A-Za-z_]\w*)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === null || value === '') throw new Error(`path parameter ${name} is missing`);
    return encodeURIComponent(String(value));
  });
}

/** Whether a reply body in 200–299 reports a success by the endpoint's rule. */
export function succeeded(rule: SuccessRule | undefined, body: { code?: unknown; success?: unknown }): boolean {
  switch (rule ?? 'code200') {
    case 'code200':
      return body.code === 200;
    case 'code201':
      return body.code === 201;
    case 'success':
      return body.success === true;
    case 'status':
      return true;
  }
}
