import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { BodyOf, DataOf, EndpointDefinition, ParamsOf, QueryOf } from '../../shared/contract/endpoint.js';
import { misfit } from '../../shared/contract/check.js';
import type { Envelope } from './envelope.js';
import { refuseUnstorableText } from '../textRule.js';

/** A request to an endpoint, its parts typed from the endpoint's schemas. */
export type EndpointRequest<E extends EndpointDefinition> = FastifyRequest<{
  Body: BodyOf<E>;
  Querystring: QueryOf<E>;
  Params: ParamsOf<E>;
}>;

/** What a handler answers: the envelope with the endpoint's `data`, or a refusal's envelope. */
export type EndpointAnswer<E extends EndpointDefinition> = Envelope<DataOf<E>> | Envelope<null>;

export type EndpointHandler<E extends EndpointDefinition> = (
  request: EndpointRequest<E>,
  reply: FastifyReply,
) => Promise<EndpointAnswer<E>> | EndpointAnswer<E>;

/** Route options besides the schemas, which come from the endpoint. */
export type ServeOptions = Omit<RouteShorthandOptions, 'schema'>;

// The test suites set this, so that every answer of every route test is held against the contract.
const checkAnswers = process.env.CONTRACT_CHECK === 'on';

/**
 * Registers an endpoint of the contract: its method and path, the text rule and its schemas as
 * the request's validation, its handler typed from them. Under test an answer whose `data` does not fit the
 * contract is a fault of the service, answered 500 and logged with where it failed.
 */
export function serve<E extends EndpointDefinition>(
  app: FastifyInstance,
  endpoint: E,
  options: ServeOptions,
  handler: EndpointHandler<E>,
): void {
  const schema = {
    ...(endpoint.params ? { params: endpoint.params } : {}),
    ...(endpoint.query ? { querystring: endpoint.query } : {}),
    ...(endpoint.body ? { body: endpoint.body } : {}),
  };
  const handle = checkAnswers ? checked(endpoint, handler) : handler;
  // every text of every request meets the one text rule before the route's own hooks and schemas
  const own = options.preValidation;
  const preValidation = [refuseUnstorableText, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...options,
    preValidation,
    method: endpoint.method,
    url: endpoint.path,
    schema,
    handler: handle as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

function checked<E extends EndpointDefinition>(endpoint: E, handler: EndpointHandler<E>): EndpointHandler<E> {
  return async (request, reply) => {
    const answer = await handler(request, reply);
    if (answer && answer.success && answer.data !== null) {
      const at = misfit(endpoint.data, answer.data, 'data');
      if (at !== undefined)
        throw new Error(`${endpoint.method} ${endpoint.path} answered outside its contract at ${at}`);
    }
    return answer;
  };
}
