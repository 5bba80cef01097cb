/*
 * Exercises the domain rules as plain functions, with no database or service: reports built from a
 * practice, dashboard counters, the UTC week's series, order amounts and moves, and image
 * detection. Every instant is passed in as an argument, so results do not depend on the day the
 * tests run. Most expectations sit on an edge, such as a rounding half, a week's last hour or a
 * coupon larger than its order.
 */
import { describe, expect, it } from 'vitest';
import { parseTrend, reportFromPractice, TrendError, type RecordSummary } from './reports.js';
import { consecutiveDays, dashboardMetrics } from './dashboard.js';
import { weekSeries } from './week.js';
import { canMove, orderAmounts } from './orders.js';
import { imageKind } from './images.js';

const NOW = Date.parse('2026-12-23T10:00:00.000Z');
/**
 * With no averages given, a report has to take them from the trend or compute them.
 */
const record = (averages: RecordSummary['averages'] = {}): RecordSummary => ({
  music_name: '静观',
  music_img: '/p.png',
  practice_type: '静观',
  duration: 180,
  averages,
});

describe('report from a practice', () => {
  it('keeps the reported averages and widens min and max to hold them', () => {
    const trend = parseTrend(
      JSON.stringify([
        { sec: 0, timestamp: 'a', focus: 40, relax: 10, fatigue: 20, flow: 30, anxiety: 50, meditation: 60 },
        { sec: 1, timestamp: 'b', focus: 70, relax: 50, fatigue: 25, flow: 35, anxiety: 55, meditation: 65 },
      ]),
    );
    // Focus 55 already lies within its points' 40 to 70, so that range stays. Fatigue is not
    // given: its points 20 and 25 average 22.5, rounded to 23.
    const r = reportFromPractice(record({ focus: 55, relax: 60, stress: 33 }), trend, NOW);
    expect([r.focus_min, r.focus_avg, r.focus_max]).toEqual([40, 55, 70]);
    // 60 lies above every relax point: the range grows to include it.
    expect([r.relax_min, r.relax_avg, r.relax_max]).toEqual([10, 60, 60]);
    // Averages the record left out come from the trend.
    expect(r.fatigue_avg).toBe(23);
    // No point carries stress, so the reported 33 serves as minimum and maximum too.
    expect([r.stress_min, r.stress_avg, r.stress_max]).toEqual([33, 33, 33]);
    expect(r.report_date).toBe('2026-12-23');
    expect(r.created_at).toBe('2026-12-23T10:00:00.000Z');
    expect(JSON.parse(r.trend_data)).toHaveLength(2);
  });

  it('computes the stress index when the record gives none, and handles an empty trend', () => {
    // parseTrend takes a ready list as well as JSON text. With no points there is no range to
    // widen, so anxiety's minimum and maximum both become the given 80.
    const r = reportFromPractice(record({ anxiety: 80, fatigue: 75, relax: 40 }), parseTrend([]), NOW);
    expect(r.stress_avg).toBe(90);
    expect([r.anxiety_min, r.anxiety_max]).toEqual([80, 80]);
  });

  it.each([
    ['not JSON', '{oops'],
    ['not a list', '{"sec":1}'],
    ['a point that is not a record', '[1,2]'],
  ])('refuses a trend that is %s', (_label, text) => {
    expect(() => parseTrend(text)).toThrow(TrendError);
  });
});

describe('dashboard counters', () => {
  it('counts the run of sign-in days that reaches today', () => {
    // The 23rd and 22nd count; the missing 21st ends the run before the 20th is reached.
    expect(consecutiveDays(['2026-12-23', '2026-12-22', '2026-12-20'], '2026-12-23')).toBe(2);
    // Without a sign-in today the run is 0, however many days came before.
    expect(consecutiveDays(['2026-12-22', '2026-12-21'], '2026-12-23')).toBe(0);
    expect(consecutiveDays(['2027-01-01', '2026-12-31'], '2027-01-01')).toBe(2);
  });

  it('gives one coin per full minute practised', () => {
    // Seconds are rounded before coins are counted: 359.6 becomes 360 and gives 6 coins, where
    // flooring 359.6 / 60 directly would give 5.
    const m = dashboardMetrics({ count: 3, distinctDays: 2, totalSeconds: 359.6, todaySeconds: 180 }, 4);
    expect(m).toEqual({
      completed_mindfulness_count: 3,
      cumulative_mindfulness_days: 2,
      total_mindfulness_duration: 360,
      daily_mindfulness_duration: 180,
      consecutive_login_days: 4,
      total_flow_coins: 6,
    });
  });
});

describe('week series', () => {
  it('runs Monday to Sunday of the current UTC week, averaging a day and leaving empty days at 0', () => {
    // Late on Sunday is the edge: the week must still be the one that began on Monday the 21st,
    // not the one about to start.
    const sunday = Date.parse('2026-12-27T23:30:00.000Z');
    const day = (report_date: string, focus_avg: number) => ({
      report_date,
      focus_avg,
      relax_avg: 0,
      fatigue_avg: 0,
      flow_avg: 0,
      anxiety_avg: 0,
    });
    // The two reports of the 21st average 50.5, shown as 51. The one of the 28th belongs to the
    // next week and must not appear.
    const s = weekSeries(
      [day('2026-12-21', 40), day('2026-12-21', 61), day('2026-12-27', 90), day('2026-12-28', 99)],
      sunday,
    );
    expect(s.dates[0]).toBe('2026-12-21');
    expect(s.dates[6]).toBe('2026-12-27');
    expect(s.focus).toEqual([51, 0, 0, 0, 0, 0, 90]);
  });
});

describe('order amounts', () => {
  const coupon = { value_cents: 1000, min_amount_cents: 4000, expire_at: '2099-01-01T00:00:00.000Z', status: 'active' };
  const now = '2026-12-23T00:00:00.000Z';
  // The discount is capped at the order's amount: 500 × 10 is 5000, so a coupon of 9000 takes off
  // 5000 and the final price is 0, never negative.
  it.each([
    ['no coupon', 4990, 2, undefined, { amount: 9980, discount: 0, final: 9980 }],
    ['a coupon within its terms', 4990, 1, coupon, { amount: 4990, discount: 1000, final: 3990 }],
    [
      'a coupon worth more than the order',
      500,
      10,
      { ...coupon, value_cents: 9000, min_amount_cents: 0 },
      { amount: 5000, discount: 5000, final: 0 },
    ],
  ])('%s', (_label, price, quantity, c, expected) => {
    expect(orderAmounts(price, quantity, c, now)).toEqual(expected);
  });

  it('refuses a coupon below its minimum spend or past its date', () => {
    expect(orderAmounts(2990, 1, coupon, now)).toHaveProperty('refused');
    // 4990 meets the minimum of 4000, so only the expiry can cause this refusal; the line above
    // fails on 2990 alone.
    expect(orderAmounts(4990, 1, { ...coupon, expire_at: '2020-01-01T00:00:00.000Z' }, now)).toHaveProperty('refused');
  });

  it('allows each move only from the statuses where it makes sense', () => {
    expect(canMove('cancel', 'pending')).toBe(true);
    expect(canMove('cancel', 'paid')).toBe(false);
    expect(canMove('confirm', 'paid')).toBe(true);
    expect(canMove('confirm', 'pending')).toBe(false);
    expect(canMove('pay', 'cancelled')).toBe(false);
  });
});

describe('image kinds', () => {
  // The svg case is a picture to a browser, but its text matches no known opening bytes, so the
  // result is undefined.
  it('knows pictures by their first bytes only', () => {
    expect(imageKind(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]))?.ext).toBe('png');
    expect(imageKind(Buffer.from([0xff, 0xd8, 0xff, 0xe0]))?.ext).toBe('jpg');
    expect(imageKind(Buffer.from('GIF89a....'))?.ext).toBe('gif');
    expect(imageKind(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toBeUndefined();
  });
});
