import type { FastifyInstance } from 'fastify';
import * as T from 'typebox';
import { sendFeatures } from '../../shared/contract/practice.js';
import { dropFeatureBatchesBefore } from '../db/feature-batches-store.js';
import { isoTime } from '../domain/time.js';
import { bearerRequired, signInNeeded, type ServiceContext } from './context.js';
import { bearerToken, hashToken } from '../domain/tokens.js';
import { badRequest, ok, ServiceRefusal } from './envelope.js';
import { clientIdOf } from './clientId.js';
import { serve } from './serve.js';
import { textRefusal, utf8Text } from '../textRule.js';

/**
 * The feature batch as it arrives here: the body's text. The feature thread parses and checks it
 * there (against the endpoint's body schema, with the bodies' rules) and stores the entries as
 * the app wrote them, so none of that holds up the service's other requests.
 */
const arriving = { ...sendFeatures, body: T.String() };

/** The headband's feature batches, a few a second from every practice. */
export function eegRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    // the body goes on as its text; its bytes must be UTF-8 all the same
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
      const text = utf8Text(body as Buffer);
      if (text instanceof ServiceRefusal) done(text, undefined);
      else done(null, text);
    });

    // The feature thread reads the token's session with the batch: here only that there is one.
    serve(app, arriving, { onRequest: bearerRequired }, async (request) => {
      const token = bearerToken(request.headers.authorization)!;
      const clientId = clientIdOf(request.headers);
      if (clientId instanceof Error) throw badRequest(clientId.message);
      const now = ctx.now();
      const taken = await ctx.features.take({
        token_hash: hashToken(token),
        now,
        received_at: isoTime(now),
        client_id: clientId,
        body: request.body,
      });
      if ('refused' in taken) {
        if (taken.refused === 'signedOut') throw signInNeeded();
        // the parser's and validator's own words are for the log, as for every other body
        request.log.info({ [taken.refused === 'invalid' ? 'validation' : 'refusal']: taken.detail }, 'request refused');
        if (taken.refused === 'text') throw textRefusal();
        throw taken.refused === 'invalid'
          ? new ServiceRefusal(400, '请求参数无效', {}, 'request.invalid')
          : new ServiceRefusal(400, '请求无效', {}, 'request.invalid');
      }
      return ok({ accepted: taken.accepted });
    });
  };
}

/** Drops feature batches older than the retention, so that the table stays bounded. */
export async function pruneFeatureBatches(ctx: ServiceContext): Promise<void> {
  await dropFeatureBatchesBefore(ctx.db, isoTime(ctx.now() - ctx.settings.featureRetentionDays * 86_400_000));
}
