import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { isTimeZone } from '../domain/localWeek.js';
import { practiceStreak } from '../../shared/streak.js';
import { requireUser, type ServiceContext } from './context.js';
import { badRequest, ok } from './envelope.js';

const streakQuery = {
  type: 'object',
  required: ['tz'],
  properties: { tz: { type: 'string', minLength: 1, maxLength: 64 } },
} as const;

/**
 * The times of a user's practice records, oldest first: one read of the (user, time) index,
 * which holds every column asked for. Which local day a time falls on depends on the zone the
 * phone asks in, so the days are made from the times, not kept.
 */
export function practiceTimesQuery(db: Kysely<Database>, userId: number) {
  return db.selectFrom('practice_records').select('created_at').where('user_id', '=', userId).orderBy('created_at');
}

/**
 * The user's streak of practice days, counted in the phone's time zone: the run still going,
 * the longest run and this week's days. Only practices count, not test reports.
 */
export function streakRoutes(ctx: ServiceContext) {
  const signedIn = requireUser(ctx);
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: { tz: string } }>(
      '/brain-health-reports/streak',
      { onRequest: signedIn, schema: { querystring: streakQuery } },
      async (request) => {
        const zone = request.query.tz;
        if (!isTimeZone(zone)) throw badRequest(`未知的时区：${zone}`);
        const rows = await practiceTimesQuery(ctx.db, request.userId).execute();
        return ok(
          practiceStreak(
            rows.map((r) => r.created_at),
            ctx.now(),
            zone,
          ),
        );
      },
    );
  };
}
