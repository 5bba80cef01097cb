/*
 * Serves the week's trend chart to a signed-in user, choosing between two ways of cutting the
 * week. Without a zone it reads reports by UTC dates; with one it reads those made within the
 * local week's window.
 */
import type { FastifyInstance } from 'fastify';
import { weekChart } from '../../shared/contract/mood.js';
import { isTimeZone, utcDate, weekOf } from '../../shared/calendar.js';
import { reportsMadeBetween, reportsOfDays } from '../db/week-reports-store.js';
import { localWeekSeries, localWeekWindow } from '../domain/localWeek.js';
import { weekSeries } from '../domain/week.js';
import { requireUser, type ServiceContext } from './context.js';
import { ok, ServiceRefusal } from './envelope.js';
import { serve } from './serve.js';

/** The trend chart's week: the user's report averages day by day, in the phone's zone when it names one. */
export function weekChartRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    serve(app, weekChart, { onRequest: signedIn }, async ({ userId, query: { tz } }) => {
      // Read once, so that the range queried and the series built from it describe the same week
      // even around midnight.
      const now = ctx.now();
      if (tz === undefined) {
        // The first and last of the week's seven dates bound the query.
        const dates = weekOf(utcDate(now));
        return ok(weekSeries(await reportsOfDays(db, userId, dates[0], dates[6]), now));
      }
      if (!isTimeZone(tz)) throw new ServiceRefusal(400, `未知的时区：${tz}`, {}, 'timeZone.unknown');
      const { from, to } = localWeekWindow(now, tz);
      return ok(localWeekSeries(await reportsMadeBetween(db, userId, from, to), now, tz));
    });
  };
}
