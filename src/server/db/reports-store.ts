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
