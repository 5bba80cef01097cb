/** The `practice_records` table. */
import { sql, type Insertable, type Kysely, type Transaction } from 'kysely';
import type { Database, PracticeRecordTable } from './schema.js';
import type { PracticeTotals } from '../domain/dashboard.js';

type Db = Kysely<Database> | Transaction<Database>;

export type NewPracticeRecord = Insertable<PracticeRecordTable>;

const ofUser = (db: Db, userId: number) => db.selectFrom('practice_records').where('user_id', '=', userId);

/** The id of the user's record stored under the app's id, when it is stored already. */
export async function recordIdByClientId(db: Db, userId: number, clientId: string): Promise<number | undefined> {
  return (await ofUser(db, userId).select('id').where('client_id', '=', clientId).executeTakeFirst())?.id;
}

/** Stores a practice record, in the caller's transaction; answers its id. */
export async function insertPracticeRecord(trx: Db, record: NewPracticeRecord): Promise<number> {
  const row = await trx.insertInto('practice_records').values(record).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The times of a user's practice records, oldest first: one read of the (user, time) index,
 * which holds every column asked for. Which local day a time falls on depends on the zone the
 * phone asks in, so the days are made from the times, not kept.
 */
export function practiceTimesQuery(db: Db, userId: number) {
  return ofUser(db, userId).select('created_at').orderBy('created_at');
}

export async function practiceTimes(db: Db, userId: number): Promise<string[]> {
  const rows = await practiceTimesQuery(db, userId).execute();
  return rows.map((r) => r.created_at);
}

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
