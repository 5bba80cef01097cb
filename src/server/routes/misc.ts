/*
 * Answers the mini-program link from the settings as `scheme`, without requiring a sign-in.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.js';
import { ok } from './envelope.js';

export function miscRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    app.get('/wechat/mini-program', async () => ok({ scheme: ctx.settings.miniProgramLink }));
  };
}
