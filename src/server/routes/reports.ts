import { underUserLock } from '../db/userLock.js';
import type { FastifyInstance } from 'fastify';
import { generateTestReport, listReports, report, reportTrend } from '../../shared/contract/reports.js';
import type { DataOf } from '../../shared/contract/endpoint.js';
import type { TrendPoint } from '../../shared/report.js';
import { reportFromPractice, reportView, testPractice } from '../domain/reports.js';
import {
  countReports,
  findReport,
  insertReports,
  listReports as listedReports,
  reportCounters,
  reportTrendText,
} from '../db/reports-store.js';
import { readReportCursor, reportCursor } from '../domain/report-cursor.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { badRequest, notFound, ok, refuse, type Envelope } from './envelope.js';
import { createPageCache } from '../domain/page-cache.js';
import { serve } from './serve.js';

const BAD_CURSOR = '分页游标无效';

const DEFAULT_PAGE_SIZE = 50;

export function reportRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  // A page is kept with its answer's text: a page asked again is answered without writing it out
  // again. Its records cost about as much memory as its text.
  const pages = createPageCache<{ answer: Envelope<DataOf<typeof listReports>>; text: string }>({
    cost: (page) => 4 * page.text.length,
  });
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    serve(app, listReports, { onRequest: signedIn }, async (request, reply) => {
      const { start_date, end_date, cursor } = request.query;
      // A cursor says where its page begins: a page number beside it would contradict it.
      if (cursor !== undefined && request.query.pageNum !== undefined) throw badRequest(BAD_CURSOR);
      const after = cursor === undefined ? undefined : readReportCursor(cursor);
      if (cursor !== undefined && !after) throw badRequest(BAD_CURSOR);
      const pageNum = request.query.pageNum ?? 1;
      const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
      const user = await reportCounters(db, request.userId);
      const key = `${request.userId}|${start_date ?? ''}|${end_date ?? ''}|${cursor === undefined ? `p${pageNum}` : `c${cursor}`}|${pageSize}`;
      const cached = pages.get(key, user.report_version);
      if (cached !== undefined) {
        reply.serializer(() => cached.text);
        return cached.answer;
      }

      const dates = { startDate: start_date, endDate: end_date };
      // one report more than the page, to know whether a page follows
      const rows = await listedReports(db, request.userId, {
        ...dates,
        after,
        skip: after ? 0 : (pageNum - 1) * pageSize,
        limit: pageSize + 1,
      });
      const more = rows.length > pageSize;
      if (more) rows.length = pageSize;
      const total = start_date || end_date ? await countReports(db, request.userId, dates) : user.report_count;
      const next_cursor = more ? reportCursor(rows[rows.length - 1]) : null;
      const page = after ? { pageSize } : { pageNum, pageSize };
      const answer = ok({ list: rows.map(reportView), total, ...page, next_cursor });
      const text = JSON.stringify(answer);
      pages.set(key, user.report_version, { answer, text });
      reply.serializer(() => text);
      return answer;
    });

    serve(app, report, { onRequest: signedIn }, async (request) => {
      const row = await findReport(db, request.userId, pathId(request.params.id, '报告'));
      if (!row) throw notFound('报告');
      return ok(reportView(row));
    });

    serve(app, reportTrend, { onRequest: signedIn }, async (request) => {
      const trend = await reportTrendText(db, request.userId, pathId(request.params.id, '报告'));
      if (trend === undefined) throw notFound('报告');
      // stored as the service checked and wrote it
      return ok(trend ? (JSON.parse(trend) as TrendPoint[]) : []);
    });

    serve(
      app,
      generateTestReport,
      {
        onRequest: signedIn,
        // The picture is optional, so a request without any body is as good as an empty one.
        preValidation: async (request) => {
          if (request.body === undefined || request.body === null) request.body = {};
        },
      },
      async (request) => {
        // made-up reports never reach a user's history unless a developer asks for them
        if (!ctx.settings.testReports) return refuse(404, '测试报告生成未开启', 'testReports.off');
        const now = ctx.now();
        const { record, trend } = testPractice(now);
        record.music_img = request.body.music_img || '/static/index/ce1.png';
        const made = reportFromPractice(record, trend, now);
        // the user's row first, as for a practice's report: its counters change
        const [id] = await underUserLock(ctx, request.userId, (trx) =>
          insertReports(trx, request.userId, [{ report: made, practiceRecordId: null, isTest: true }]),
        );
        const { trend_data: _trend, ...shown } = made;
        return {
          ...ok(
            reportView({ ...shown, id, user_id: request.userId, practice_record_id: null, is_test: 1 }),
            '测试报告生成成功',
          ),
          code: 201,
        };
      },
    );
  };
}
