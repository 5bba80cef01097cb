import type { FastifyInstance } from 'fastify';
import { miniProgramLink } from '../../shared/contract/misc.js';
import { healthPlanAddress } from '../../shared/healthPlan.js';
import { metricAverages } from '../../shared/metrics.js';
import { listReports } from '../db/reports-store.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok, refuse } from './envelope.js';
import { serve } from './serve.js';

export function miscRoutes(ctx: ServiceContext) {
  return async (app: FastifyInstance) => {
    const link = ctx.settings.miniProgramLink;
    if (link) {
      serve(app, miniProgramLink, {}, async () => ok({ scheme: link }));
      return;
    }
    // Without a mini program of its own, the health plan is the app's recommendation screen for
    // the user's latest report: it needs a signed-in user with a report.
    serve(app, miniProgramLink, { onRequest: requireUser(ctx) }, async (request) => {
      const [latest] = await listReports(ctx.db, request.userId, { limit: 1 });
      if (!latest) return refuse(404, '还没有检测报告，请先完成一次检测', 'report.none');
      return ok({ scheme: healthPlanAddress(metricAverages(latest)) });
    });
  };
}
