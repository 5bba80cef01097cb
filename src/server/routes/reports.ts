/*
 * Serves a signed-in user's reports: the paged list, a single report, its trend samples, and a
 * generated test report. Queries filter by the requesting user, so a report of someone else is
 * answered as not found. The list keeps finished JSON answers in a page cache and looks them up
 * with the user's `report_version`, so code that adds reports has to change that value, or old
 * pages are answered.
 */
import type { FastifyInstance } from 'fastify';
import { reportFromPractice, reportView, testPractice } from '../domain/reports.js';
import { countReports, insertReports, listReports, LISTED } from '../db/reports-store.js';
import { readReportCursor, reportCursor } from '../domain/report-cursor.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { badRequest, notFound, ok } from './envelope.js';
import { createPageCache } from '../domain/page-cache.js';

const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

/**
 * Fastify converts the query text to integers by this schema, which is why `ListQuery` can type
 * the page fields as numbers.
 */
const listQuery = {
  type: 'object',
  properties: {
    start_date: date,
    end_date: date,
    pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    // the `next_cursor` of the page before, for the page after it
    cursor: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

type ListQuery = { start_date?: string; end_date?: string; pageNum?: number; pageSize?: number; cursor?: string };

const BAD_CURSOR = '分页游标无效';

const DEFAULT_PAGE_SIZE = 50;

export function reportRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const pages = createPageCache();
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: ListQuery }>(
      '/brain-health-reports',
      { onRequest: signedIn, schema: { querystring: listQuery } },
      async (request, reply) => {
        const { start_date, end_date, cursor } = request.query;
        // A cursor says where its page begins: a page number beside it would contradict it.
        if (cursor !== undefined && request.query.pageNum !== undefined) throw badRequest(BAD_CURSOR);
        const after = cursor === undefined ? undefined : readReportCursor(cursor);
        // Without this check a cursor that cannot be read would fall through to the page-number
        // form and answer page 1.
        if (cursor !== undefined && !after) throw badRequest(BAD_CURSOR);
        const pageNum = request.query.pageNum ?? 1;
        const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
        // Read before the rows. A report added in between leaves a newer list under the older
        // version, which later requests no longer ask for.
        const user = await db
          .selectFrom('users')
          .select(['report_count', 'report_version'])
          .where('id', '=', request.userId)
          .executeTakeFirstOrThrow();
        // User 7 asking for page 2 of size 3 without dates gets `7|||p2|3`. The letters p and c
        // keep a page number apart from a cursor of the same digits.
        const key = `${request.userId}|${start_date ?? ''}|${end_date ?? ''}|${cursor === undefined ? `p${pageNum}` : `c${cursor}`}|${pageSize}`;
        // Both returns below hand over ready-made text, which Fastify would otherwise label as
        // plain text.
        reply.type('application/json; charset=utf-8');
        const cached = pages.get(key, user.report_version);
        if (cached !== undefined) return cached;

        const dates = { startDate: start_date, endDate: end_date };
        // one report more than the page, to know whether a page follows
        const rows = await listReports(db, request.userId, {
          ...dates,
          after,
          skip: after ? 0 : (pageNum - 1) * pageSize,
          limit: pageSize + 1,
        });
        const more = rows.length > pageSize;
        // With a page size of 3, a fourth row means that more follow: it is dropped and the cursor
        // is made from the third, so the next page starts at the dropped one.
        if (more) rows.length = pageSize;
        // The count kept with the user covers the list without dates; a date range has to be
        // counted. A cursor does not change the total.
        const total = start_date || end_date ? await countReports(db, request.userId, dates) : user.report_count;
        const next_cursor = more ? reportCursor(rows[rows.length - 1]) : null;
        const page = after ? { pageSize } : { pageNum, pageSize };
        const body = JSON.stringify(ok({ list: rows.map(reportView), total, ...page, next_cursor }));
        pages.set(key, user.report_version, body);
        return body;
      },
    );

    app.get<{ Params: { id: string } }>('/brain-health-reports/:id', { onRequest: signedIn }, async (request) => {
      const row = await db
        .selectFrom('reports')
        .select(LISTED)
        .where('id', '=', pathId(request.params.id, '报告'))
        .where('user_id', '=', request.userId)
        .executeTakeFirst();
      if (!row) throw notFound('报告');
      return ok(reportView(row));
    });

    app.get<{ Params: { id: string } }>(
      '/brain-health-reports/:id/detail-data',
      { onRequest: signedIn },
      async (request) => {
        // A left join, so a report without a trend row still gives a row and answers an empty
        // list; with an inner join it would be a 404.
        const row = await db
          .selectFrom('reports')
          .leftJoin('report_trends', 'report_trends.report_id', 'reports.id')
          .select('report_trends.trend_data')
          .where('reports.id', '=', pathId(request.params.id, '报告'))
          .where('reports.user_id', '=', request.userId)
          .executeTakeFirst();
        if (!row) throw notFound('报告');
        return ok(row.trend_data ? (JSON.parse(row.trend_data) as unknown[]) : []);
      },
    );

    app.post<{ Body: { music_img?: string } }>(
      '/brain-health-reports/generate-test',
      {
        onRequest: signedIn,
        // The picture is optional, so a request without any body is as good as an empty one.
        preValidation: async (request) => {
          if (request.body === undefined || request.body === null) request.body = {};
        },
        schema: { body: { type: 'object', properties: { music_img: { type: 'string', maxLength: 2048 } } } },
      },
      async (request) => {
        const now = ctx.now();
        const { record, trend } = testPractice(now);
        // `||` replaces an empty text as well as a missing one.
        record.music_img = request.body.music_img || '/static/index/ce1.png';
        const report = reportFromPractice(record, trend, now);
        // No practice record is written, so the report is stored with a null link and marked as a
        // test.
        const [id] = await db
          .transaction()
          .execute((trx) => insertReports(trx, request.userId, [{ report, practiceRecordId: null, isTest: true }]));
        const { trend_data: _trend, ...shown } = report;
        // `code` stands after the spread so that it replaces the one from `ok`; the HTTP status
        // stays 200.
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
