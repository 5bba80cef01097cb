/*
 * Exercises the weekly trend screen and its point placement against a fake clock, bus, canvases
 * and a scripted service. The setup helper wires these into one screen, and shownAndLoaded takes
 * it past the settle delay until the load has ended and the charts are drawn. Tests that read
 * points or tap them need that order, since points stays empty until the first drawing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBus, fakeCanvas, fakeClock } from '../../../platform/fakes';
import type { TranslateParams } from '../../../i18n';
import { scriptedService } from '../../../api/scriptedService';
import { placePoints } from './drawing';
import { createMoodTrend, TREND_SERIES, weekLabels } from './trend';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

const t = (key: string, params?: TranslateParams) => (params ? `${params.series} ${params.day}：${params.value}` : key);

const zeros = [0, 0, 0, 0, 0, 0, 0];
const week = (focus: number[]) => ({
  code: 200,
  success: true,
  data: {
    dates: ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'],
    focus,
    relax: zeros,
    fatigue: zeros,
    flow: zeros,
    anxiety: zeros,
  },
});

function setup(reply: Record<string, unknown> = week([72, 120, 19, 80, 0, 0, 0])) {
  // 04:00 UTC on 23 December is still Wednesday in zones from UTC−4 eastward, so three days count
  // without a test setting TZ.
  const clock = fakeClock(Date.UTC(2026, 11, 23, 4));
  const bus = fakeBus();
  const service = scriptedService({ 'GET /mood/line-chart': reply });
  // Drawing pairs canvases with series by index, so there must be one for each, in series order.
  const canvases = TREND_SERIES.map(() => fakeCanvas(348, 220));
  const trend = createMoodTrend({
    clock,
    bus,
    service,
    timeZone: 'Asia/Shanghai',
    surfaces: () => canvases,
    translate: t,
  });
  return { clock, bus, service, canvases, trend };
}

async function shownAndLoaded(d: ReturnType<typeof setup>) {
  // The promise is awaited only after the clock has moved: the load starts from a 50 ms timer, and
  // awaiting first would never finish.
  const done = d.trend.shown();
  d.clock.advance(50);
  await done;
}

describe('the week', () => {
  it('at Monday 03:00 in UTC+8 is the week that begins that day', () => {
    process.env.TZ = 'Asia/Shanghai';
    // In UTC this is still Sunday 20 December, so taking the UTC date would give the week before.
    const mondayMorning = Date.parse('2026-12-20T19:00:00.000Z');
    const labels = weekLabels(mondayMorning, (k) => k);
    expect(labels[0]).toEqual({ date: '12/21', weekday: 'week.monday' });
    expect(labels[6]).toEqual({ date: '12/27', weekday: 'week.sunday' });
  });

  it('on a Sunday runs from the Monday six days before', () => {
    process.env.TZ = 'UTC';
    expect(weekLabels(Date.UTC(2026, 11, 27, 12), (k) => k)[0].date).toBe('12/21');
  });

  it("asks the service for the phone's time zone, 50 ms after the first showing", async () => {
    const d = setup();
    void d.trend.shown();
    expect(d.service.calls).toEqual([]);
    d.clock.advance(50);
    expect(d.service.calls).toEqual([
      { method: 'GET', path: '/mood/line-chart', query: { tz: 'Asia/Shanghai' }, body: undefined },
    ]);
  });
});

describe('points', () => {
  it('a single value stands on the left edge instead of dividing by zero', () => {
    const [p] = placePoints([50], 348, 220, []);
    // 18 + 1.52 × 50 = 94.
    expect(p).toMatchObject({ x: 42, y: 18 + (152 / 100) * 50, value: 50 });
  });

  it('are clamped and coloured by their series rule, up to today only: the days to come are a gap', async () => {
    // a Wednesday: three days of the week so far
    const d = setup(week([72, 120, 19, 80, 0, 0, 0]));
    await shownAndLoaded(d);
    // 120 is clamped to 100, and Thursday's 80 is left out because today is Wednesday.
    expect(d.trend.state.points[0].map((p) => p.value)).toEqual([72, 100, 19]);
    const fills = d.canvases[0].calls.filter((c) => c[0] === 'set' && c[1] === 'fillStyle').map((c) => c[2]);
    // By the focus rule 72 is in the middle band, 100 is at least 80 and 19 is below 20.
    expect(fills.slice(-3)).toEqual(['#4CAF50', '#F44336', '#FF9800']);
    expect(TREND_SERIES[0].point(80)).toBe('#F44336');
    expect([TREND_SERIES[1].point(80), TREND_SERIES[2].point(85), TREND_SERIES[4].point(90)]).toEqual([
      '#4CAF50',
      '#FF9800',
      '#F44336',
    ]);
  });

  it.each([
    ['refused', { code: 500, message: 'down', success: false, data: null }],
    ['answered with a week of six days', week([1, 2, 3, 4, 5, 6])],
  ])('keep their values when the load is %s', async (_case, reply) => {
    const d = setup(reply);
    await shownAndLoaded(d);
    // The failed load leaves the starting zeros untouched but still draws, so there are three
    // points to read.
    expect(d.trend.state.points[0].map((p) => p.value)).toEqual(zeros.slice(0, 3));
    expect(d.trend.state.failed).toBe(true);
  });

  it('a lost sign-in asks to sign in again rather than saying the service is out of reach', async () => {
    const d = setup({ code: 401, message: '未登录', success: false, data: null });
    // The 401 gives the error a status, so the text comes from failureText and not from the fixed
    // unreachable key.
    await shownAndLoaded(d);
    // in simplified Chinese the service's own words are shown (the failure-text rule)
    expect(d.trend.state.failedText).toBe('未登录');
    expect(d.trend.state.failedText).not.toBe('mood.trend.unreachable');
  });
});

describe('the bubble', () => {
  it('shows within 18 px of a point, in canvas coordinates, for 2 s after the last tap', async () => {
    const d = setup();
    await shownAndLoaded(d);
    const p = d.trend.state.points[0][0];
    const bounds = { left: 20, top: 300 };
    // 19 px away is a miss; the next tap, at exactly 18 px, counts.
    d.trend.tap(0, bounds.left + p.x + 19, bounds.top + p.y, bounds);
    expect(d.trend.state.bubble).toBeUndefined();
    d.trend.tap(0, bounds.left + p.x + 18, bounds.top + p.y, bounds);
    expect(d.trend.state.bubble).toEqual({ chart: 0, x: p.x, y: p.y, text: 'focus 12/21 week.monday：72' });
    d.clock.advance(1500);
    // The second tap restarts the 2 s: with the first timer left running, the bubble would vanish
    // 500 ms from here.
    d.trend.tap(0, bounds.left + p.x, bounds.top + p.y, bounds);
    d.clock.advance(1999);
    expect(d.trend.state.bubble).toBeDefined();
    d.clock.advance(1);
    expect(d.trend.state.bubble).toBeUndefined();
  });

  it('and every timer and subscription go when the screen closes', async () => {
    const d = setup();
    await shownAndLoaded(d);
    const p = d.trend.state.points[0][0];
    d.trend.tap(0, p.x, p.y, { left: 0, top: 0 });
    // This queues a redraw beside the bubble's timer, so close has both kinds to cancel.
    d.bus.emit('langChanged', 'en');
    d.trend.close();
    expect(d.clock.pending()).toBe(0);
    // A handler still subscribed would queue a new redraw here.
    d.bus.emit('langChanged', 'zh-Hans');
    expect(d.clock.pending()).toBe(0);
  });
});
