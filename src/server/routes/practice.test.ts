/*
 * Tests practice records, reports, feature batches and the week chart by HTTP calls to one running
 * service. The tests share that service, its database and a clock they move by hand; signing up a
 * new user in each test keeps lists and counts apart. A test that moves the clock sets it back,
 * since later ones count on the starting date. Where the calls do not reach far enough, a second
 * storage is opened on the same database.
 */
import { describe, expect, it } from 'vitest';
import { serviceForTests, signUp } from '../testing.js';
import { openStorage } from '../db/database.js';
import { insertReports } from '../db/reports-store.js';
import { parseTrend, reportFromPractice } from '../domain/reports.js';
import { practiceRecord, trendPoint } from '../../shared/testing/records.js';
import type { TrendPoint } from '../../shared/report.js';

/**
 * Moved by the tests. The service reads it through the function below, so a new value counts from
 * the next call on.
 */
let clock = Date.parse('2026-12-23T08:00:00.000Z');

const { service, call } = serviceForTests({ now: () => clock, env: { TEST_REPORTS: 'on' } });

/**
 * The trend point takes the clock's value at the moment of this call, so points made after a move
 * of the clock start from the new time.
 */
const point = (sec: number, focus: number) => trendPoint(sec, { focus }, clock);

/** A practice record as the practice screen uploads it, with the trend given (a text or a list). */
const practice = (trend: string | TrendPoint[], extra: Record<string, unknown> = {}) =>
  ({
    ...practiceRecord({ duration: 181, trend_duration: 2, trend_point_count: 3 }),
    trend_data: trend,
    ...extra,
  }) as Record<string, unknown>;

describe('practice records and the reports made from them', () => {
  it('stores a record, makes its report with min and max over the trend, and answers the trend as detail data', async () => {
    const { token } = await signUp(call);
    // The samples average (50 + 62 + 71) / 3 = 61, while the report is expected to say 60: the
    // average is the one uploaded with the record, and only min and max come from the trend.
    const trend = [point(0, 50), point(1, 62), point(2, 71)];
    // The trend goes out as JSON text here and as a list in other tests; both forms are accepted.
    const saved = await call('POST', '/practice/records', practice(JSON.stringify(trend)), token);
    expect(saved.body.code).toBe(200);

    const list = await call('GET', '/brain-health-reports', undefined, token);
    expect(list.body.code).toBe(200);
    expect(list.body.data.total).toBe(1);
    const report = list.body.data.list[0];
    expect(report).toMatchObject({
      report_title: '静观 - 2026/12/23',
      report_date: '2026-12-23',
      created_at: '2026-12-23T08:00:00.000Z',
      music_img: '/static/a.png',
      focus_avg: 60,
      focus_min: 50,
      focus_max: 71,
      stress_avg: 34,
      stress_min: 34,
      stress_max: 34,
    });
    // The list leaves the samples out; they are answered by `detail-data` alone, in the order they
    // were recorded.
    expect(report).not.toHaveProperty('trend_data');

    expect((await call('GET', `/brain-health-reports/${report.id}`, undefined, token)).body.data.focus_max).toBe(71);
    const detail = await call('GET', `/brain-health-reports/${report.id}/detail-data`, undefined, token);
    expect(detail.body.data.map((p: { focus: number }) => p.focus)).toEqual([50, 62, 71]);
    expect(detail.body.data[0]).toHaveProperty('timestamp');

    const metrics = (await call('GET', '/user/dashboard-metrics', undefined, token)).body.data;
    expect(metrics).toMatchObject({
      completed_mindfulness_count: 1,
      cumulative_mindfulness_days: 1,
      total_mindfulness_duration: 181,
      daily_mindfulness_duration: 181,
      total_flow_coins: 3,
      consecutive_login_days: 1,
    });
  });

  it('keeps a practice ended early with its marks, counted by what was practised; a record without them has none', async () => {
    const { token } = await signUp(call);
    const trend = [point(0, 40), point(1, 44), point(5, 48)];
    // The extra fields are spread last in `practice`, so the duration of 120 replaces the default
    // 181.
    const early = practice(JSON.stringify(trend), { duration: 120, ended_early: true, gap_seconds: 25 });
    const saved = await call('POST', '/practice/records', early, token);
    expect(saved.body.data.report).toMatchObject({ ended_early: true, gap_seconds: 25, duration: 120 });
    await call('POST', '/practice/records', practice(JSON.stringify(trend)), token);

    // Both records are stored at the same clock time, so this also checks that the later upload
    // comes first when the times are equal.
    const [whole, left] = (await call('GET', '/brain-health-reports', undefined, token)).body.data.list;
    expect(left).toMatchObject({ ended_early: true, gap_seconds: 25 });
    // The marks must be absent and not false or 0, so that a reader can tell by the key whether a
    // practice was ended early.
    expect(whole).not.toHaveProperty('ended_early');
    expect(whole).not.toHaveProperty('gap_seconds');
    expect((await call('GET', `/brain-health-reports/${left.id}`, undefined, token)).body.data).toMatchObject({
      ended_early: true,
      gap_seconds: 25,
    });
    const metrics = (await call('GET', '/user/dashboard-metrics', undefined, token)).body.data;
    // The practice ended early counts as completed too, with the time it lasted: 120 + 181 = 301.
    expect(metrics).toMatchObject({ completed_mindfulness_count: 2, total_mindfulness_duration: 301 });
    // The mark must be a boolean; a text in its place refuses the whole record.
    expect((await call('POST', '/practice/records', practice([], { ended_early: 'yes' }), token)).status).toBe(400);
  });

  it('accepts a practice without samples (an empty list as trend)', async () => {
    const { token } = await signUp(call);
    const saved = await call(
      'POST',
      '/practice/records',
      practice([], { focus_avg: 0, relax_avg: 0, trend_point_count: 0 }),
      token,
    );
    expect(saved.body.code).toBe(200);
    const report = (await call('GET', '/brain-health-reports', undefined, token)).body.data.list[0];
    // There is no sample to take a min or max from, so this guards against values such as
    // Infinity, which JSON would turn into null.
    expect([report.focus_min, report.focus_avg, report.focus_max]).toEqual([0, 0, 0]);
  });

  // The first element of each row fills the `%s` in the title. In the last row the undefined
  // `trend_data` overrides the empty list, and JSON leaves such a key out.
  it.each([
    ['a trend that is not JSON', practice('not json')],
    ['a score above 100', practice([], { focus_avg: 140 })],
    ['a text where a number belongs', practice([], { duration: 'long' })],
    ['no trend at all', { ...practice([]), trend_data: undefined }],
  ])('refuses %s with 400 and stores nothing', async (_label, body) => {
    const { token } = await signUp(call);
    const res = await call('POST', '/practice/records', body, token);
    expect(res.status).toBe(400);
    expect(res.body.message).toBeTruthy();
    // A refused record must leave no report behind, which the total of a freshly signed-up user
    // shows.
    expect((await call('GET', '/brain-health-reports', undefined, token)).body.data.total).toBe(0);
  });

  it('refuses a body that is not JSON', async () => {
    const { token } = await signUp(call);
    // Uses `fetch` directly so that the cut-off JSON text goes out exactly as written.
    const res = await fetch(`${service.api}/practice/records`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: '{"duration":',
    });
    expect(res.status).toBe(400);
  });

  it('lists newest first, filters by date, pages, and keeps other users out', async () => {
    const owner = await signUp(call);
    const other = await signUp(call);
    const start = clock;
    // Stores one report a day, on 23, 24 and 25 December, each titled by its day number so that
    // the order can be read from the titles.
    for (let day = 0; day < 3; day++) {
      clock = start + day * 86_400_000;
      await call('POST', '/practice/records', practice([], { report_title: `day ${day}` }), owner.token);
    }
    clock = start + 2 * 86_400_000;
    const first = (await call('GET', '/brain-health-reports', undefined, owner.token)).body.data;
    expect(first.list.map((r: { report_title: string }) => r.report_title)).toEqual(['day 2', 'day 1', 'day 0']);
    // A list answered before must show a report added since.
    clock = start + 3 * 86_400_000;
    await call('POST', '/practice/records', practice([], { report_title: 'day 3' }), owner.token);
    // The clock is back on 23 December while the newest report is from the 26th: the list must not
    // hide reports dated after the current time. This also restores the clock for the tests that
    // follow.
    clock = start;
    const all = (await call('GET', '/brain-health-reports', undefined, owner.token)).body.data;
    expect(all.list.map((r: { report_title: string }) => r.report_title)).toEqual(['day 3', 'day 2', 'day 1', 'day 0']);
    expect(all.total).toBe(4);
    // Both ends of the range count: of the reports from the 23rd to the 26th, those of the 24th
    // and 25th remain.
    const ranged = (
      await call('GET', '/brain-health-reports?start_date=2026-12-24&end_date=2026-12-25', undefined, owner.token)
    ).body.data;
    expect(ranged.list.map((r: { report_date: string }) => r.report_date)).toEqual(['2026-12-25', '2026-12-24']);
    // Four reports in pages of three leave one for page 2, the oldest, while the total still
    // counts all four.
    const page = (await call('GET', '/brain-health-reports?pageNum=2&pageSize=3', undefined, owner.token)).body.data;
    expect([page.total, page.list.length, page.list[0].report_title]).toEqual([4, 1, 'day 0']);
    // A page size above the limit is refused and not cut down to it.
    expect((await call('GET', '/brain-health-reports?pageSize=101', undefined, owner.token)).status).toBe(400);
    expect((await call('GET', '/brain-health-reports?start_date=yesterday', undefined, owner.token)).status).toBe(400);

    const id = all.list[0].id;
    // Another user's report answers 404 like one that does not exist, so the answer does not
    // reveal that the id is in use. An id that is not a number gets the same.
    expect((await call('GET', `/brain-health-reports/${id}`, undefined, other.token)).status).toBe(404);
    expect((await call('GET', `/brain-health-reports/${id}/detail-data`, undefined, other.token)).status).toBe(404);
    expect((await call('GET', '/brain-health-reports', undefined, other.token)).body.data.total).toBe(0);
    expect((await call('GET', '/brain-health-reports/abc', undefined, owner.token)).status).toBe(404);
  });

  it('generates a test report with a trend, answered with code 201, that counts as no practice', async () => {
    const { token } = await signUp(call);
    const res = await call(
      'POST',
      '/brain-health-reports/generate-test',
      { music_img: '/static/index/ce1.png' },
      token,
    );
    // The HTTP status stays 200; the 201 is the code inside the body.
    expect([res.status, res.body.code]).toEqual([200, 201]);
    const report = res.body.data;
    expect(report.music_img).toBe('/static/index/ce1.png');
    // The generated scores are not fixed here, so the test checks just that min, average and max
    // are in order for these metrics.
    for (const m of ['focus', 'relax', 'fatigue', 'flow', 'anxiety']) {
      expect(report[`${m}_min`]).toBeLessThanOrEqual(report[`${m}_avg`]);
      expect(report[`${m}_avg`]).toBeLessThanOrEqual(report[`${m}_max`]);
    }
    const detail = await call('GET', `/brain-health-reports/${report.id}/detail-data`, undefined, token);
    expect(detail.body.data.length).toBeGreaterThan(100);
    expect((await call('GET', '/user/dashboard-metrics', undefined, token)).body.data.completed_mindfulness_count).toBe(
      0,
    );
  });
});

describe('feature batches', () => {
  it('takes both entry shapes, up to ten at a time', async () => {
    const { token } = await signUp(call);
    // The two shapes differ in the name of the time field, `timestamp` here and `t` in the next
    // one, which also carries `_source`.
    const sample = {
      timestamp: clock,
      wear: 0,
      focus: 50,
      relax: 40,
      fatigue: 10,
      meditation: 50,
      stress: 20,
      flow: 30,
      anxiety: 20,
    };
    const reading = {
      t: clock,
      wear: 0,
      focus: 50,
      relax: 40,
      fatigue: 10,
      meditation: 50,
      flow: 30,
      anxiety: 20,
      stress: 20,
      _source: 'KS',
    };
    const ok = await call(
      'POST',
      '/eeg/feature',
      { feature: [sample, reading], timestamp: new Date(clock).toISOString() },
      token,
    );
    expect([ok.status, ok.body.code]).toEqual([200, 200]);
    // Eleven entries are one more than a batch may hold. The same object repeated is enough, since
    // it is written out once per place.
    expect((await call('POST', '/eeg/feature', { feature: Array(11).fill(sample) }, token)).status).toBe(400);
    // This entry has no time under either name. The retention test below stores an entry with just
    // a `timestamp` and a focus, so it is the time that is missing here and not the other scores.
    expect((await call('POST', '/eeg/feature', { feature: [{ focus: 3 }] }, token)).status).toBe(400);
    // The sample was accepted above without `note`, so the added field is what gets the batch
    // refused.
    expect(
      (await call('POST', '/eeg/feature', { feature: [{ ...sample, note: 'x'.repeat(100) }] }, token)).status,
    ).toBe(400);
  });
});

describe('reports written together', () => {
  it('keeps each trend with its own report', async () => {
    const { token, user } = await signUp(call);
    // Writes through the store directly, so that several reports go in with one `insertReports`
    // call, which a single upload does not do. It opens the database the running service uses, so
    // the calls below can read the result.
    const storage = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
    try {
      // Each report carries its focus value both in its name and in its samples, for example
      // 'focus 20' with two points at 20. A trend attached to the wrong report then shows as a
      // mismatch.
      const made = [10, 20, 30, 40].map((focus) =>
        reportFromPractice(
          { music_name: `focus ${focus}`, music_img: '', practice_type: '', duration: 1, averages: {} },
          parseTrend([point(0, focus), point(1, focus)]),
          clock,
        ),
      );
      await storage.db.transaction().execute((trx) =>
        insertReports(
          trx,
          user.id,
          made.map((report) => ({ report, practiceRecordId: null, isTest: true })),
        ),
      );
    } finally {
      // Closed even when the insert fails, so that this second connection does not outlive the
      // test.
      await storage.close();
    }
    const list = (await call('GET', '/brain-health-reports', undefined, token)).body.data.list;
    expect(list).toHaveLength(4);
    // Pairs each report with its own trend by id, so the check does not depend on the order of the
    // list.
    for (const report of list) {
      const detail = (await call('GET', `/brain-health-reports/${report.id}/detail-data`, undefined, token)).body.data;
      expect(`focus ${detail[0].focus}`).toBe(report.music_name);
    }
  });
});

describe('feature retention', () => {
  it('drops batches older than the retention and keeps the newer ones', async () => {
    const { token } = await signUp(call);
    const start = clock;
    // Both uploads send this same entry, stamped with the first day. The second batch is still
    // kept, so age goes by when a batch was received and not by the time inside it.
    const batch = { feature: [{ timestamp: clock, focus: 1 }] };
    await call('POST', '/eeg/feature', batch, token);
    clock += 29 * 86_400_000;
    await call('POST', '/eeg/feature', batch, token);
    // The clock is now 31 days past the start: the first batch is 31 days old and due to go, the
    // second is 2 days old and stays.
    clock += 2 * 86_400_000;
    // Pruning runs when the service starts, and hourly after.
    await service.restart();
    const storage = await openStorage({ databaseUrl: service.settings.databaseUrl, dataDir: service.settings.dataDir });
    try {
      // Reads the batches of all users, so one left by an earlier test must be pruned too; those
      // were received at the starting date and are equally old.
      const rows = await storage.db.selectFrom('eeg_batches').select('received_at').execute();
      expect(rows.map((r) => r.received_at.slice(0, 10))).toEqual([
        new Date(clock - 2 * 86_400_000).toISOString().slice(0, 10),
      ]);
    } finally {
      await storage.close();
      // The week chart test below needs the clock back on its starting day, even when this test
      // fails.
      clock = start;
    }
  });
});

describe('the week line chart', () => {
  it('answers seven values per metric from the user own reports, Monday first', async () => {
    const { token } = await signUp(call);
    await call('POST', '/practice/records', practice([], { focus_avg: 80 }), token);
    const week = (await call('GET', '/mood/line-chart', undefined, token)).body;
    // A day without a report answers 0, and the array keeps its seven places, so index 2 is
    // Wednesday.
    expect(week.code).toBe(200);
    // 2026-12-23 is a Wednesday.
    expect(week.data.focus).toEqual([0, 0, 80, 0, 0, 0, 0]);
    expect(week.data.anxiety).toHaveLength(7);
  });
});
