/*
 * Saves one practice record together with the report computed from it, and answers with both ids
 * and the report. A request that carries a client id is looked up first, so sending it again gets
 * the stored report instead of a second record. Otherwise the body becomes a trend and a summary,
 * these become the report, and both rows are inserted through one transaction under the user's
 * lock. When two requests with the same id pass the lookup together, the one whose insert violates
 * uniqueness returns to that lookup.
 */
import { underUserLock } from '../db/userLock.js';
import type { FastifyInstance } from 'fastify';
import { averageField, metricAverages, METRICS } from '../../shared/metrics.js';
import { PRACTICE_RECORD_MAX_BYTES, saveRecord, type ServiceReport } from '../../shared/contract/practice.js';
import { parseTrend, reportFromPractice, reportView, TrendError, type RecordSummary } from '../domain/reports.js';
import { isoTime } from '../domain/time.js';
import { insertReports, reportOfRecord } from '../db/reports-store.js';
import { insertPracticeRecord, recordIdByClientId } from '../db/practice-records-store.js';
import { requireUser, type ServiceContext } from './context.js';
import { badRequest, ok } from './envelope.js';
import { clientIdOf, isUniqueViolation } from './clientId.js';
import { serve } from './serve.js';
import { holdsUnstorableText } from '../domain/storableText.js';
import { textRefusal } from '../textRule.js';

export const PRACTICE_BODY_LIMIT = PRACTICE_RECORD_MAX_BYTES;

export function practiceRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const signedIn = requireUser(ctx);

  const answer = (recordId: number, report: ServiceReport) =>
    ok({ record_id: recordId, report_id: report.id, report }, '练习记录已保存');

  /** The answer to the first request of this id, when the record is stored already. */
  async function storedAnswer(userId: number, clientId: string) {
    // undefined tells the caller that this user has no record under the id, and the save goes on.
    const recordId = await recordIdByClientId(db, userId, clientId);
    if (recordId === undefined) return undefined;
    return answer(recordId, reportView(await reportOfRecord(db, userId, recordId)));
  }

  return async (app: FastifyInstance) => {
    serve(app, saveRecord, { onRequest: signedIn, bodyLimit: PRACTICE_BODY_LIMIT }, async (request) => {
      const body = request.body;
      const clientId = clientIdOf(request.headers);
      // clientIdOf hands back a bad id as an Error instead of throwing it, so it becomes a 400
      // here; without an id the lookup is skipped.
      if (clientId instanceof Error) throw badRequest(clientId.message);
      if (clientId) {
        const first = await storedAnswer(request.userId, clientId);
        if (first) return first;
      }
      let trend;
      try {
        trend = parseTrend(body.trend_data);
        // a trend sent as JSON text holds texts of its own, which meet the rule of every text
        if (typeof body.trend_data === 'string' && holdsUnstorableText(trend)) throw textRefusal();
      } catch (err) {
        // Only a TrendError turns into a 400 with its message; the text refusal and unexpected
        // errors go on unchanged.
        if (err instanceof TrendError) throw badRequest(err.message);
        throw err;
      }
      const averages: RecordSummary['averages'] = {};
      // An average of 0 is copied, while one the body leaves out gets no key at all.
      for (const m of METRICS) if (body[averageField(m)] !== undefined) averages[m] = body[averageField(m)];
      const summary: RecordSummary = {
        practice_type: body.practice_type ?? '',
        music_name: body.music_name ?? body.practice_type ?? '',
        music_img: body.music_img ?? '',
        duration: body.duration,
        report_title: body.report_title,
        report_summary: body.report_summary,
        averages,
        ended_early: body.ended_early,
        gap_seconds: body.gap_seconds,
      };
      // One instant serves both the report and the record's created_at, so the two cannot differ.
      const now = ctx.now();
      const report = reportFromPractice(summary, trend, now);
      let saved;
      try {
        // the user's row first: the reports' counters on it change at the end, and a lock taken
        // after the rows that name the user would meet another request's the other way round
        saved = await underUserLock(ctx, request.userId, async (trx) => {
          // Only an explicit false gives status 0; a missing status counts as 1. The trend's
          // duration is its last second minus its first: points from 5 to 65 give 60, while a
          // single point, an empty trend or a negative difference gives 0.
          const recordId = await insertPracticeRecord(trx, {
            user_id: request.userId,
            practice_type: summary.practice_type,
            duration: summary.duration,
            status: body.status === false ? 0 : 1,
            music_name: summary.music_name,
            music_img: summary.music_img,
            ...metricAverages(report),
            report_title: report.report_title,
            report_summary: report.report_summary,
            trend_duration: trend.length > 0 ? Math.max(0, trend[trend.length - 1].sec - trend[0].sec) : 0,
            trend_point_count: trend.length,
            created_at: isoTime(now),
            client_id: clientId,
            ended_early: report.ended_early,
            gap_seconds: report.gap_seconds,
          });
          // The report needs the id of the record it belongs to, so it is inserted second.
          const [reportId] = await insertReports(trx, request.userId, [
            { report, practiceRecordId: recordId, isTest: false },
          ]);
          return { record_id: recordId, report_id: reportId };
        });
      } catch (err) {
        // the same record arrived twice at once: the other request stored it
        const first = clientId && isUniqueViolation(err) ? await storedAnswer(request.userId, clientId) : undefined;
        if (first) return first;
        throw err;
      }
      // The answer is built from the report in memory, without its trend points, so nothing is
      // read back after the insert.
      const { trend_data: _trend, ...shown } = report;
      return answer(
        saved.record_id,
        reportView({
          ...shown,
          id: saved.report_id,
          user_id: request.userId,
          practice_record_id: saved.record_id,
          is_test: 0,
        }),
      );
    });
  };
}
