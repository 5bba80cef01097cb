/** The brain-health reports: the list with its two ways of paging, one report, its trend, a test report and the streak. */
import * as T from 'typebox';
import { endpoint } from './endpoint';
import { CalendarDate, IdParams } from './envelope';
import { ReportSchema, TrendPointSchema } from './practice';

/** The most reports one page holds. */
export const REPORT_PAGE_MAX = 100;

/**
 * The list's query: a date range (UTC dates, both included) and a page, by its number or by the
 * `next_cursor` of the page before (not both).
 */
export const ReportListQuery = T.Object({
  start_date: T.Optional(CalendarDate),
  end_date: T.Optional(CalendarDate),
  pageNum: T.Optional(T.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: T.Optional(T.Integer({ minimum: 1, maximum: REPORT_PAGE_MAX })),
  cursor: T.Optional(T.String({ minLength: 1, maxLength: 200 })),
});

export const listReports = endpoint({
  method: 'GET',
  path: '/brain-health-reports',
  query: ReportListQuery,
  data: T.Object({
    list: T.Array(ReportSchema),
    /** Every report the query names, over all its pages. */
    total: T.Integer({ minimum: 0 }),
    /** Only in the page-number form. */
    pageNum: T.Optional(T.Integer({ minimum: 1 })),
    pageSize: T.Integer({ minimum: 1 }),
    /** Where the page after begins, for `cursor`; null on the last page. */
    next_cursor: T.Union([T.String(), T.Null()]),
  }),
});

/** One report of the user's, by its id. */
const ONE_REPORT = '/brain-health-reports/:id';

export const report = endpoint({ method: 'GET', path: ONE_REPORT, params: IdParams, data: ReportSchema });

/** A report's trend, second by second (empty when its practice had no samples). */
export const reportTrend = endpoint({
  method: 'GET',
  path: `${ONE_REPORT}/detail-data`,
  params: IdParams,
  data: T.Array(TrendPointSchema),
});

/** A plausible report without a headband, for trying the report screens. */
export const generateTestReport = endpoint({
  method: 'POST',
  path: '/brain-health-reports/generate-test',
  body: T.Object({ music_img: T.Optional(T.String({ maxLength: 2048 })) }),
  data: ReportSchema,
  success: 'code201',
});

/** The days of practice in the phone's time zone (an IANA name). */
export const streak = endpoint({
  method: 'GET',
  path: '/brain-health-reports/streak',
  query: T.Object({ tz: T.String({ minLength: 1, maxLength: 64 }) }),
  data: T.Object({
    /** The zone the days are counted in. */
    tz: T.String(),
    /** Today in that zone. */
    today: CalendarDate,
    /** Days in a row with a practice, ending today, or yesterday while today has none yet. */
    current_days: T.Integer({ minimum: 0 }),
    longest_days: T.Integer({ minimum: 0 }),
    /** Days with at least one practice, ever. */
    practice_days: T.Integer({ minimum: 0 }),
    last_practice_date: T.Union([CalendarDate, T.Null()]),
    /** Monday to Sunday. */
    week: T.Array(T.Object({ date: CalendarDate, practised: T.Boolean() }), { minItems: 7, maxItems: 7 }),
  }),
});
