import type { Kysely, Transaction } from 'kysely';
import type { Database, ReportTable, Row } from './schema.js';
import type { NewReport } from '../domain/reports.js';
import { METRICS } from '../../shared/metrics.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The figures of every metric a report keeps: its average, least and greatest value. */
const FIGURES = METRICS.flatMap((m) => [`${m}_avg`, `${m}_min`, `${m}_max`] as const);

/** The columns of a listed report; its trend is kept apart and only the detail data answers it. */
export const LISTED = [
  'id',
  'user_id',
  'practice_record_id',
  'report_title',
  'report_summary',
  'report_date',
  'created_at',
  'music_name',
  'music_img',
  'duration',
  ...FIGURES,
  'is_test',
  'ended_early',
  'gap_seconds',
] as const;

/**
 * Writes reports with their trends and keeps the user's report count and version in step, in the
 * caller's transaction. Every write of reports goes through here.
 */
export async function insertReports(
  trx: Db,
  userId: number,
  reports: { report: NewReport; practiceRecordId: number | null; isTest: boolean }[],
): Promise<number[]> {
  if (reports.length === 0) return [];
  const ids = await trx
    .insertInto('reports')
    .values(
      reports.map(({ report: { trend_data: _trend, ...fields }, practiceRecordId, isTest }) => ({
        ...fields,
        user_id: userId,
        practice_record_id: practiceRecordId,
        is_test: isTest ? 1 : 0,
      })),
    )
    .returning('id')
    .execute();
  // Ids are handed out in the order the rows are inserted, but RETURNING may list them in any order:
  // pair each trend with its report by id, never by the position of the returned row.
  const inOrder = ids.map((row) => row.id).sort((a, b) => a - b);
  await trx
    .insertInto('report_trends')
    .values(inOrder.map((id, i) => ({ report_id: id, trend_data: reports[i].report.trend_data })))
    .execute();
  await trx
    .updateTable('users')
    .set((eb) => ({
      report_count: eb('report_count', '+', reports.length),
      report_version: eb('report_version', '+', 1),
    }))
    .where('id', '=', userId)
    .execute();
  return inOrder;
}

/** Where a listed report stands in the list's order: newest first, the later id first within one instant. */
export interface ReportKey {
  created_at: string;
  id: number;
}

export interface ReportListQuery {
  /** UTC calendar dates, YYYY-MM-DD, both days included. */
  startDate?: string;
  endDate?: string;
  /** Only reports after this one in the list's order (the key form of paging). */
  after?: ReportKey;
  /** Reports to pass over first (the page-number form), counted after `after`. */
  skip?: number;
  limit: number;
}

/**
 * A user's reports in the list's order. Every form of the query walks the index on (user_id,
 * created_at, id): the date filter is read as the creation times of those days (a report's date
 * is the UTC date of its creation, as the report domain makes it), so no other index is taken and
 * nothing is sorted; a page far down the list passes over the reports before it on the index alone,
 * then reads its own rows from the key where it begins.
 */
export async function listReports(db: Db, userId: number, query: ReportListQuery): Promise<Row<ReportTable>[]> {
  let after = query.after;
  if (query.skip) {
    const passed = await ofUser(db, userId, { ...query, after })
      .select(['created_at', 'id'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(query.skip - 1)
      .executeTakeFirst();
    if (!passed) return [];
    after = passed;
  }
  return ofUser(db, userId, { ...query, after })
    .select(LISTED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(query.limit)
    .execute();
}

/** How many of the user's reports fall in the dates. */
export async function countReports(db: Db, userId: number, query: Pick<ReportListQuery, 'startDate' | 'endDate'>) {
  const row = await ofUser(db, userId, query)
    .select((eb) => eb.fn.countAll<number | string>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

function ofUser(db: Db, userId: number, query: Pick<ReportListQuery, 'startDate' | 'endDate' | 'after'>) {
  let q = db.selectFrom('reports').where('user_id', '=', userId);
  if (query.startDate) q = q.where('created_at', '>=', `${query.startDate}T00:00:00.000Z`);
  if (query.endDate) q = q.where('created_at', '<=', `${query.endDate}T23:59:59.999Z`);
  const after = query.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.created_at, after.id)));
  return q;
}

const listedOfUser = (db: Db, userId: number) => db.selectFrom('reports').select(LISTED).where('user_id', '=', userId);

/** The user's report, as listed; undefined when the user has no such report. */
export function findReport(db: Db, userId: number, reportId: number): Promise<Row<ReportTable> | undefined> {
  return listedOfUser(db, userId).where('id', '=', reportId).executeTakeFirst();
}

/** The report a practice record of the user made. */
export function reportOfRecord(db: Db, userId: number, recordId: number): Promise<Row<ReportTable>> {
  return listedOfUser(db, userId).where('practice_record_id', '=', recordId).executeTakeFirstOrThrow();
}

/**
 * The trend of the user's report as the JSON text it is kept as: null when the report has none,
 * undefined when the user has no such report.
 */
export async function reportTrendText(db: Db, userId: number, reportId: number): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('reports')
    .leftJoin('report_trends', 'report_trends.report_id', 'reports.id')
    .select('report_trends.trend_data')
    .where('reports.id', '=', reportId)
    .where('reports.user_id', '=', userId)
    .executeTakeFirst();
  return row ? row.trend_data : undefined;
}

/** How many reports the user has, and the version their list is at (it moves with every write). */
export async function reportCounters(
  db: Db,
  userId: number,
): Promise<{ report_count: number; report_version: number }> {
  return db
    .selectFrom('users')
    .select(['report_count', 'report_version'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
}
