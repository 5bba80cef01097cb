/*
 * Checks that week charts follow the calendar of the phone's time zone, using instants where the
 * local day and the UTC day differ, once east and once west of UTC.
 */
import { describe, expect, it } from 'vitest';
import { localWeekSeries, localWeekWindow } from './localWeek.js';

const report = (created_at: string, focus_avg: number) => ({
  created_at,
  focus_avg,
  relax_avg: 0,
  fatigue_avg: 0,
  flow_avg: 0,
  anxiety_avg: 0,
});

describe("the phone's week", () => {
  it('at Monday 03:00 in UTC+8 is the new week, with reports counted on their local days', () => {
    const mondayMorning = Date.parse('2026-12-20T19:00:00.000Z'); // Monday 21 December, 03:00 in Shanghai
    const reports = [
      report('2026-12-20T18:00:00.000Z', 70), // Monday 02:00 there
      report('2026-12-20T15:00:00.000Z', 30), // Sunday 23:00 there: last week
    ];
    const s = localWeekSeries(reports, mondayMorning, 'Asia/Shanghai');
    expect(s.dates).toEqual([
      '2026-12-21',
      '2026-12-22',
      '2026-12-23',
      '2026-12-24',
      '2026-12-25',
      '2026-12-26',
      '2026-12-27',
    ]);
    expect(s.focus).toEqual([70, 0, 0, 0, 0, 0, 0]);
    // The window is deliberately wider than the week, from the 20th to the 30th in UTC. Last
    // week's Sunday report falls inside it too; the series is what leaves it out.
    const { from, to } = localWeekWindow(mondayMorning, 'Asia/Shanghai');
    expect(reports.every((r) => r.created_at >= from && r.created_at < to)).toBe(true);
  });

  it('west of UTC, Sunday evening is still the old week', () => {
    // In UTC this is already Monday the 28th, so a UTC week would start a week later.
    const sundayEvening = Date.parse('2026-12-28T03:00:00.000Z'); // Sunday 27 December, 19:00 in Los Angeles
    const s = localWeekSeries([report('2026-12-28T02:00:00.000Z', 55)], sundayEvening, 'America/Los_Angeles');
    expect(s.dates[0]).toBe('2026-12-21');
    expect(s.focus[6]).toBe(55);
  });
});
