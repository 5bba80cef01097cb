import type { FastifyInstance } from 'fastify';
import { streak } from '../../shared/contract/reports.js';
import { practiceStreak } from '../../shared/streak.js';
import { practiceTimes } from '../db/practice-records-store.js';
import { isTimeZone } from '../domain/localWeek.js';
import { requireUser, type ServiceContext } from './context.js';
import { badRequest, ok } from './envelope.js';
import { serve } from './serve.js';

/**
 * The user's streak of practice days, counted in the phone's time zone: the run still going,
 * the longest run and this week's days. Only practices count, not test reports.
 */
export function streakRoutes(ctx: ServiceContext) {
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, streak, { onRequest: signedIn }, async (request) => {
      const zone = request.query.tz;
      if (!isTimeZone(zone)) throw badRequest(`未知的时区：${zone}`);
      return ok(practiceStreak(await practiceTimes(ctx.db, request.userId), ctx.now(), zone));
    });
  };
}
