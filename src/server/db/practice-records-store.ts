/** The `practice_records` table. */
import { sql, type Kysely } from 'kysely';
import type { Database } from './schema.js';
import type { PracticeTotals } from '../domain/dashboard.js';

/** The user's practices counted: how many, on how many UTC days, their seconds in all and on `today`. */
export async function practiceTotals(db: Kysely<Database>, userId: number, today: string): Promise<PracticeTotals> {
  const totals = await db
    .selectFrom('practice_records')
    .select([
      db.fn.countAll<number>().as('count'),
      sql<number>`count(distinct substr(created_at, 1, 10))`.as('days'),
      sql<number>`coalesce(sum(duration), 0)`.as('total'),
      sql<number>`coalesce(sum(case when substr(created_at, 1, 10) = ${today} then duration else 0 end), 0)`.as(
        'today',
      ),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return {
    count: Number(totals.count),
    distinctDays: Number(totals.days),
    totalSeconds: Number(totals.total),
    todaySeconds: Number(totals.today),
  };
}
