import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { averageField, CURVE_METRICS } from '../../shared/metrics.js';
import type { DayReport } from '../domain/week.js';
import type { TimedReport } from '../domain/localWeek.js';

type Db = Kysely<Database>;

/** The report fields the week's series is made from. */
const WEEK_COLUMNS = ['report_date', ...CURVE_METRICS.map(averageField)] as const;

/**
 * The reports table as the week's trend chart reads it: the averages of the user's reports of a
 * run of days, by the UTC day they were made or by the instants they were made.
 */
export const reportsOfDays = (db: Db, userId: number, first: string, last: string): Promise<DayReport[]> =>
  db
    .selectFrom('reports')
    .select(WEEK_COLUMNS)
    .where('user_id', '=', userId)
    .where('report_date', '>=', first)
    .where('report_date', '<=', last)
    .execute();

/** The user's reports made from `from` up to (not including) `to`, ISO instants. */
export const reportsMadeBetween = (db: Db, userId: number, from: string, to: string): Promise<TimedReport[]> =>
  db
    .selectFrom('reports')
    .select(['created_at', ...WEEK_COLUMNS])
    .where('user_id', '=', userId)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute();
