import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';
import type { NewReport } from '../domain/reports.js';

type Db = Kysely<Database> | Transaction<Database>;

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
    .values(reports.map(({ report: { trend_data: _trend, ...fields }, practiceRecordId, isTest }) => ({
      ...fields, user_id: userId, practice_record_id: practiceRecordId, is_test: isTest ? 1 : 0,
    })))
    .returning('id')
    .execute();
  await trx.insertInto('report_trends').values(ids.map((row, i) => ({ report_id: row.id, trend_data: reports[i].report.trend_data }))).execute();
  await trx
    .updateTable('users')
    .set((eb) => ({ report_count: eb('report_count', '+', reports.length), report_version: eb('report_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
  return ids.map((row) => row.id);
}
