import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database, ReportTable, Row } from './schema.js';
import type { NewReport } from '../domain/reports.js';
import { METRICS } from '../../shared/metrics.js';

type Db = Kysely<Database> | Transaction<Database>;

/** The figures of every metric a report keeps: its average, least and greatest value. */
const FIGURES = METRICS.flatMap((m) => [`${m}_avg`, `${m}_min`, `${m}_max`] as const);

/** A report as listed: its place stays inside the store. */
export type ListedReport = Omit<Row<ReportTable>, 'place'>;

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
 * caller's transaction, which holds the user's lock (two writers would hand out the same place).
 * Every write of reports goes through here. Answers the new ids in the order the reports were given.
 *
 * Each report takes its place in the history: after the newest, as a report made now does, or, when
 * one comes dated before reports already kept (the clock stepped back), in between, moving the
 * places of those after it up by one.
 */
export async function insertReports(
  trx: Db,
  userId: number,
  reports: { report: NewReport; practiceRecordId: number | null; isTest: boolean }[],
): Promise<number[]> {
  if (reports.length === 0) return [];
  // oldest first, so that ids, which follow the order of insertion, also follow the list's order
  const order = reports
    .map((_, i) => i)
    .sort((a, b) => compareText(reports[a].report.created_at, reports[b].report.created_at) || a - b);
  const newest = await placeAtOrBefore(trx, userId, {});
  const ids: number[] = new Array<number>(reports.length);
  if (!newest || newest.created_at <= reports[order[0]].report.created_at) {
    const made = await insertInPlaces(
      trx,
      userId,
      order.map((i) => reports[i]),
      (newest?.place ?? 0) + 1,
    );
    order.forEach((i, k) => (ids[i] = made[k]));
  } else {
    for (const i of order) {
      const at = reports[i].report.created_at;
      const before = await placeAtOrBefore(trx, userId, { until: at });
      await makeRoomAfter(trx, userId, at);
      [ids[i]] = await insertInPlaces(trx, userId, [reports[i]], (before?.place ?? 0) + 1);
    }
  }
  await trx
    .updateTable('users')
    .set((eb) => ({
      report_count: eb('report_count', '+', reports.length),
      report_version: eb('report_version', '+', 1),
    }))
    .where('id', '=', userId)
    .execute();
  return ids;
}

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Inserts reports in the order given, at places counted up from `first`; answers their ids in that order. */
async function insertInPlaces(
  trx: Db,
  userId: number,
  reports: { report: NewReport; practiceRecordId: number | null; isTest: boolean }[],
  first: number,
): Promise<number[]> {
  const ids = await trx
    .insertInto('reports')
    .values(
      reports.map(({ report: { trend_data: _trend, ...fields }, practiceRecordId, isTest }, k) => ({
        ...fields,
        user_id: userId,
        practice_record_id: practiceRecordId,
        is_test: isTest ? 1 : 0,
        place: first + k,
      })),
    )
    .returning(['id', 'place'])
    .execute();
  // RETURNING may list the rows in any order: pair each trend with its report by its place, never
  // by the position of the returned row.
  const inOrder = ids.sort((a, b) => a.place - b.place).map((row) => row.id);
  await trx
    .insertInto('report_trends')
    .values(inOrder.map((id, k) => ({ report_id: id, trend_data: reports[k].report.trend_data })))
    .execute();
  return inOrder;
}

/**
 * Moves up by one the places of the user's reports made after `at`. In two steps, through places
 * below zero, because a place is unique and the database checks that row by row as it moves them.
 */
async function makeRoomAfter(trx: Db, userId: number, at: string): Promise<void> {
  const later = (q: ReturnType<typeof reportsOf>) => q.where('created_at', '>', at);
  const reportsOf = (db: Db) => db.updateTable('reports').where('user_id', '=', userId);
  await later(reportsOf(trx))
    .set((eb) => ({ place: eb(eb.neg(eb.ref('place')), '-', 1) }))
    .execute();
  await reportsOf(trx)
    .where('place', '<', 0)
    .set((eb) => ({ place: eb.neg(eb.ref('place')) }))
    .execute();
}

/**
 * The newest of the user's reports made no later than `until` and before the report `after` in the
 * list's order, with its place; undefined when there is none. One step down the index on (user_id,
 * created_at, id), however long the history.
 */
function placeAtOrBefore(
  db: Db,
  userId: number,
  bound: { until?: string; after?: ReportKey },
): Promise<{ place: number; created_at: string } | undefined> {
  return newestTaken(db, userId, bound).select(['place', 'created_at']).executeTakeFirst();
}

/** The query of `placeAtOrBefore`, its columns still to choose. */
function newestTaken(db: Db, userId: number, bound: { until?: string; after?: ReportKey }) {
  let q = db.selectFrom('reports').where('user_id', '=', userId);
  if (bound.until !== undefined) q = q.where('created_at', '<=', bound.until);
  const after = bound.after;
  if (after) q = q.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(after.created_at, after.id)));
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(1);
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
 * A user's reports in the list's order, every form found the same way: one step down the index on
 * (user_id, created_at, id) finds the place of the newest report the query takes (the date filter
 * read as the creation times of those days: a report's date is the UTC date of its creation, as the
 * report domain makes it), and the page is the places below it, read on the index on (user_id,
 * place), nothing sorted. No form reads the reports before its page, so a page deep in a long
 * history costs what the first does.
 */
export async function listReports(db: Db, userId: number, query: ReportListQuery): Promise<ListedReport[]> {
  const skip = query.skip ?? 0;
  // the place of the page's first report, found inside the same statement; a user's places have no gaps
  const from = sql<number>`(${newestTaken(db, userId, { until: endOf(query.endDate), after: query.after }).select('place')}) - ${skip}`;
  let q = db
    .selectFrom('reports')
    .select(LISTED)
    .where('user_id', '=', userId)
    .where('place', '<=', from)
    .where('place', '>', sql<number>`${from} - ${query.limit}`);
  // the reports of a range of dates hold places next to each other: the first date ends the page
  if (query.startDate) q = q.where('created_at', '>=', startOf(query.startDate));
  return q.orderBy('place', 'desc').execute();
}

/**
 * How many of the user's reports fall in the dates: the places of the newest report in them and
 * of the newest before them, read in two steps down the index, however many reports the dates hold.
 */
export async function countReports(db: Db, userId: number, query: Pick<ReportListQuery, 'startDate' | 'endDate'>) {
  const top = await placeAtOrBefore(db, userId, { until: endOf(query.endDate) });
  if (!top) return 0;
  if (!query.startDate) return top.place;
  const before = await placeBefore(db, userId, startOf(query.startDate));
  return Math.max(0, top.place - before);
}

/** The place of the newest of the user's reports made before `at`; 0 when there is none. */
async function placeBefore(db: Db, userId: number, at: string): Promise<number> {
  const row = await db
    .selectFrom('reports')
    .select('place')
    .where('user_id', '=', userId)
    .where('created_at', '<', at)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.place ?? 0;
}

const startOf = (date: string) => `${date}T00:00:00.000Z`;
const endOf = (date: string | undefined) => (date === undefined ? undefined : `${date}T23:59:59.999Z`);

const listedOfUser = (db: Db, userId: number) => db.selectFrom('reports').select(LISTED).where('user_id', '=', userId);

/** The user's report, as listed; undefined when the user has no such report. */
export function findReport(db: Db, userId: number, reportId: number): Promise<ListedReport | undefined> {
  return listedOfUser(db, userId).where('id', '=', reportId).executeTakeFirst();
}

/** The report a practice record of the user made. */
export function reportOfRecord(db: Db, userId: number, recordId: number): Promise<ListedReport> {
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
