import type { FastifyInstance } from 'fastify';
import { miniProgramLink } from '../../shared/contract/misc.js';
import type { ServiceContext } from './context.js';
import { ok } from './envelope.js';
import { serve } from './serve.js';

export function miscRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    serve(app, miniProgramLink, {}, async () => ok({ scheme: ctx.settings.miniProgramLink }));
  };
}
