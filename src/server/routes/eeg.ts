import type { FastifyInstance } from 'fastify';
import { isoTime } from '../domain/time.js';
import { requireUser, type ServiceContext } from './context.js';
import { badRequest, ok, ServiceRefusal } from './envelope.js';
import { clientIdOf } from './clientId.js';

/** The answer to a stored batch, written by a serializer made for its one shape. */
const ACCEPTED = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      message: { type: 'string' },
      data: { type: 'object', properties: { accepted: { type: 'integer' } } },
      success: { type: 'boolean' },
    },
  },
} as const;

/** The headband's feature batches, a few a second from every practice. */
export function eegRoutes(ctx: ServiceContext) {
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    // The body goes to the feature thread as the text it arrived as: the thread parses and checks
    // it there (against `FEATURE_BATCH_SCHEMA`, with the bodies' rules) and stores the entries as
    // the app wrote them, so none of that holds up the service's other requests.
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    app.post<{ Body: string }>(
      '/eeg/feature',
      { onRequest: signedIn, schema: { response: ACCEPTED } },
      async (request) => {
        const clientId = clientIdOf(request.headers);
        if (clientId instanceof Error) throw badRequest(clientId.message);
        const taken = await ctx.features.take({
          user_id: request.userId,
          received_at: isoTime(ctx.now()),
          client_id: clientId,
          body: request.body,
        });
        if ('refused' in taken) {
          // the parser's and validator's own words are for the log, as for every other body
          request.log.info(
            { [taken.refused === 'invalid' ? 'validation' : 'refusal']: taken.detail },
            'request refused',
          );
          throw taken.refused === 'invalid'
            ? new ServiceRefusal(400, '请求参数无效', {}, 'request.invalid')
            : new ServiceRefusal(400, '请求无效', {}, 'request.invalid');
        }
        return ok({ accepted: taken.accepted });
      },
    );
  };
}

/** Drops feature batches older than the retention, so that the table stays bounded. */
export async function pruneFeatureBatches(ctx: ServiceContext): Promise<void> {
  const cutoff = isoTime(ctx.now() - ctx.settings.featureRetentionDays * 86_400_000);
  await ctx.db.deleteFrom('eeg_batches').where('received_at', '<', cutoff).execute();
}
