/*
 * Checks how practice times become days and days become runs, first through `practiceStreak` with
 * real instants and zones, then through the helpers with plain date texts. The zone cases share
 * one set of records and one "now", so any difference between their results comes from the zone
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { currentRun, longestRun, practiceDays, practiceStreak, weekOfPractice } from './streak';

// The same four practices fall on different days depending on the zone:
//   UTC                 03-09, 03-10, 03-10, 03-12   (03-11 empty: a gap)
//   Asia/Shanghai +8    03-10, 03-10, 03-11 00:05, 03-12   (a practice just after local midnight)
//   Los Angeles -7      03-09, 03-10, 03-10, 03-11 23:30   (summer time began on 03-08)
const RECORDS = [
  '2026-03-09T20:00:00.000Z',
  '2026-03-10T15:30:00.000Z',
  '2026-03-10T16:05:00.000Z',
  '2026-03-12T06:30:00.000Z',
];
/**
 * This instant is 18:00 in Shanghai and 03:00 in Los Angeles, so today is 2026-03-12 in all three
 * zones and only the days of the records differ.
 */
const THURSDAY_10_UTC = Date.parse('2026-03-12T10:00:00.000Z');

describe('a streak in the user’s time zone', () => {
  it.each([
    ['UTC', ['2026-03-09', '2026-03-10', '2026-03-12'], '2026-03-12', 1, 2, [true, true, false, true]],
    ['Asia/Shanghai', ['2026-03-10', '2026-03-11', '2026-03-12'], '2026-03-12', 3, 3, [false, true, true, true]],
    // 03:00 in Los Angeles: nothing yet today, and the run ending yesterday still stands
    ['America/Los_Angeles', ['2026-03-09', '2026-03-10', '2026-03-11'], '2026-03-12', 3, 3, [true, true, true, false]],
  ])('%s: days %j, today %s, current %i, longest %i', (zone, days, today, current, longest, monToThu) => {
    expect(practiceDays(RECORDS, zone)).toEqual(days);
    const streak = practiceStreak(RECORDS, THURSDAY_10_UTC, zone);
    expect(streak).toMatchObject({ tz: zone, today, current_days: current, longest_days: longest });
    // Two of the four practices share a day in each zone, so the count is 3 days, not 4 records.
    expect(streak.practice_days).toBe(days.length);
    // The week follows from today and not from the records, so one list fits every zone; it runs
    // on to Sunday, and the days still to come are expected as not practised.
    expect(streak.week.map((d) => d.date)).toEqual([
      '2026-03-09',
      '2026-03-10',
      '2026-03-11',
      '2026-03-12',
      '2026-03-13',
      '2026-03-14',
      '2026-03-15',
    ]);
    expect(streak.week.map((d) => d.practised)).toEqual([...monToThu, false, false, false]);
  });

  it('a run is broken once a whole day passes without a practice, and the longest run stays', () => {
    const saturday = Date.parse('2026-03-14T10:00:00.000Z');
    // It is 03:00 on 03-14 in Los Angeles, so the run may end on 03-14 or 03-13. Both are empty,
    // which gives 0, while the three days up to 03-11 remain the longest run.
    expect(practiceStreak(RECORDS, saturday, 'America/Los_Angeles')).toMatchObject({
      current_days: 0,
      longest_days: 3,
      last_practice_date: '2026-03-11',
    });
    expect(practiceStreak([], saturday, 'UTC')).toMatchObject({
      current_days: 0,
      longest_days: 0,
      last_practice_date: null,
    });
  });

  it('counts only what happened by now, and leaves out times it cannot read', () => {
    // The unreadable text parses to NaN and adds no day. The record of 03-20 does become a day,
    // but is dropped as later than today, 03-12; otherwise it would be the last practice date and
    // a fourth day.
    const streak = practiceStreak([...RECORDS, 'yesterday', '2026-03-20T00:00:00.000Z'], THURSDAY_10_UTC, 'UTC');
    expect(streak).toMatchObject({ current_days: 1, practice_days: 3, last_practice_date: '2026-03-12' });
  });
});

describe('runs of days', () => {
  it.each([
    [[], '2026-03-12', 0, 0],
    [['2026-03-12'], '2026-03-12', 1, 1],
    [['2026-03-11'], '2026-03-12', 1, 1],
    [['2026-03-10'], '2026-03-12', 0, 1],
    // over the end of February and of a year
    [['2026-02-27', '2026-02-28', '2026-03-01'], '2026-03-01', 3, 3],
    [['2025-12-30', '2025-12-31', '2026-01-01', '2026-01-03'], '2026-01-03', 1, 3],
    [['2026-03-01', '2026-03-02', '2026-03-05', '2026-03-06', '2026-03-07', '2026-03-08'], '2026-03-09', 4, 4],
  ])('%j on %s: current %i, longest %i', (days, today, current, longest) => {
    // In the last row today, 03-09, is empty, so counting starts at 03-08 and goes back to 03-05,
    // giving 4; the gap on 03-03 and 03-04 keeps the earlier two days out of both results.
    expect(currentRun(days, today)).toBe(current);
    expect(longestRun(days)).toBe(longest);
  });

  it('the week of a Sunday starts on the Monday before it', () => {
    // `getUTCDay` gives 0 for a Sunday, and (0 + 6) % 7 steps back 6 days, from 03-15 to 03-09.
    // 03-16 belongs to the next week.
    const week = weekOfPractice(['2026-03-09', '2026-03-15', '2026-03-16'], '2026-03-15');
    expect(week[0]).toEqual({ date: '2026-03-09', practised: true });
    expect(week[6]).toEqual({ date: '2026-03-15', practised: true });
  });
});
