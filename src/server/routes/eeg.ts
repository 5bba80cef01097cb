import type { FastifyInstance } from 'fastify';
import { FEATURE_BATCH_SCHEMA, type FeatureBatch } from '../../shared/wire.js';
import { isoTime } from '../domain/time.js';
import { memberText } from '../domain/json-member.js';
import { requireUser, type ServiceContext } from './context.js';
import { badRequest, ok } from './envelope.js';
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

declare module 'fastify' {
  interface FastifyRequest {
    /** The JSON body's text as it arrived, beside its parsed value. */
    bodyText: string;
  }
}

/** The headband's feature batches, a few a second from every practice. */
export function eegRoutes(ctx: ServiceContext) {
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    // The body's text is kept beside its parsed value, so that the entries are stored as the app
    // wrote them rather than written out again: that costs as much as parsing them.
    // (a property of the request rather than a weak map: a weak map's entries, one a request,
    // cost the collector more than the text itself)
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.decorateRequest('bodyText', '');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      request.bodyText = body as string;
      parseJson(request, body as string, done);
    });

    app.post<{ Body: FeatureBatch }>(
      '/eeg/feature',
      { onRequest: signedIn, schema: { body: FEATURE_BATCH_SCHEMA, response: ACCEPTED } },
      async (request) => {
        const { feature, timestamp } = request.body;
        const clientId = clientIdOf(request.headers);
        if (clientId instanceof Error) throw badRequest(clientId.message);
        const now = isoTime(ctx.now());
        await ctx.features.write({
          user_id: request.userId,
          received_at: now,
          sent_at: timestamp ?? now,
          entry_count: feature.length,
          // the validation of the entries takes nothing away, so their text is what was checked
          entries: memberText(request.bodyText, 'feature') ?? JSON.stringify(feature),
          client_id: clientId,
        });
        return ok({ accepted: feature.length });
      },
    );
  };
}

/** Drops feature batches older than the retention, so that the table stays bounded. */
export async function pruneFeatureBatches(ctx: ServiceContext): Promise<void> {
  const cutoff = isoTime(ctx.now() - ctx.settings.featureRetentionDays * 86_400_000);
  await ctx.db.deleteFrom('eeg_batches').where('received_at', '<', cutoff).execute();
}
