import type { FastifyInstance } from 'fastify';
import { reportFromPractice, reportView, testPractice } from '../domain/reports.js';
import { insertReports } from '../db/reports-store.js';
import { pathId, requireUser, type ServiceContext } from './context.js';
import { notFound, ok } from './envelope.js';
import { createPageCache } from '../domain/page-cache.js';

const date = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}$' } as const;

const listQuery = {
  type: 'object',
  properties: {
    start_date: date,
    end_date: date,
    pageNum: { type: 'integer', minimum: 1, maximum: 1_000_000 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

type ListQuery = { start_date?: string; end_date?: string; pageNum?: number; pageSize?: number };

const DEFAULT_PAGE_SIZE = 50;

/** The columns of a listed report; its trend is kept apart and only the detail data answers it. */
const LISTED = [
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
  'focus_avg',
  'focus_min',
  'focus_max',
  'relax_avg',
  'relax_min',
  'relax_max',
  'fatigue_avg',
  'fatigue_min',
  'fatigue_max',
  'flow_avg',
  'flow_min',
  'flow_max',
  'anxiety_avg',
  'anxiety_min',
  'anxiety_max',
  'meditation_avg',
  'meditation_min',
  'meditation_max',
  'stress_avg',
  'stress_min',
  'stress_max',
  'is_test',
] as const;

export function reportRoutes(ctx: ServiceContext) {
  const { db } = ctx;
  const pages = createPageCache();
  const signedIn = requireUser(ctx);

  return async (app: FastifyInstance) => {
    app.get<{ Querystring: ListQuery }>(
      '/brain-health-reports',
      { onRequest: signedIn, schema: { querystring: listQuery } },
      async (request, reply) => {
        const { start_date, end_date } = request.query;
        const pageNum = request.query.pageNum ?? 1;
        const pageSize = request.query.pageSize ?? DEFAULT_PAGE_SIZE;
        const user = await db
          .selectFrom('users')
          .select(['report_count', 'report_version'])
          .where('id', '=', request.userId)
          .executeTakeFirstOrThrow();
        const key = `${request.userId}|${start_date ?? ''}|${end_date ?? ''}|${pageNum}|${pageSize}`;
        reply.type('application/json; charset=utf-8');
        const cached = pages.get(key, user.report_version);
        if (cached !== undefined) return cached;

        let filtered = db.selectFrom('reports').where('user_id', '=', request.userId);
        if (start_date) filtered = filtered.where('report_date', '>=', start_date);
        if (end_date) filtered = filtered.where('report_date', '<=', end_date);
        const rows = await filtered
          .select(LISTED)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(pageSize)
          .offset((pageNum - 1) * pageSize)
          .execute();
        const total =
          start_date || end_date
            ? Number((await filtered.select(db.fn.countAll<number>().as('total')).executeTakeFirstOrThrow()).total)
            : user.report_count;
        const body = JSON.stringify(ok({ list: rows.map(reportView), total, pageNum, pageSize }));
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
        record.music_img = request.body.music_img || '/static/index/ce1.png';
        const report = reportFromPractice(record, trend, now);
        const [id] = await db
          .transaction()
          .execute((trx) => insertReports(trx, request.userId, [{ report, practiceRecordId: null, isTest: true }]));
        const { trend_data: _trend, ...shown } = report;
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
