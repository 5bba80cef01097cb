/*
 * Checks the day arithmetic on fixed dates chosen at the edges: month and year ends, leap days, a
 * summer-time change and zones on either side of midnight. No case reads the current time, so
 * results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateText, dayInZone, isCalendarDate, isTimeZone, mondayOf, shiftMonth, weekOf } from './calendar';

describe('calendar arithmetic', () => {
  it.each([
    ['across a month', '2026-01-31', 1, '2026-02-01'],
    ['across a year, backwards', '2027-01-01', -1, '2026-12-31'],
    ['onto a leap day', '2028-02-28', 1, '2028-02-29'],
    ['over the spring change of summer time in Europe', '2026-03-28', 2, '2026-03-30'],
  ])('adds days %s', (_case, date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it('runs a week Monday to Sunday, a Sunday closing the week that began six days before', () => {
    // Sunday is weekday 0, so (0 + 6) % 7 steps back six days; a Monday gives 0 and stays put.
    expect(mondayOf('2026-12-27')).toBe('2026-12-21');
    expect(mondayOf('2026-12-21')).toBe('2026-12-21');
    expect(weekOf('2026-12-31')).toEqual([
      '2026-12-28',
      '2026-12-29',
      '2026-12-30',
      '2026-12-31',
      '2027-01-01',
      '2027-01-02',
      '2027-01-03',
    ]);
  });

  it('steps months across years and knows the real dates', () => {
    // For the last case, 2026 * 12 + 4 - 17 = 24299, which is year 2024 with remainder 11, hence
    // month 12.
    expect([shiftMonth(2026, 1, -1), shiftMonth(2026, 12, 1), shiftMonth(2026, 5, -17)]).toEqual([
      { year: 2025, month: 12 },
      { year: 2027, month: 1 },
      { year: 2024, month: 12 },
    ]);
    expect([isCalendarDate(2028, 2, 29), isCalendarDate(2026, 2, 29), isCalendarDate(2026, 4, 31)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(dateText({ year: 2026, month: 3, day: 5 })).toBe('2026-03-05');
  });

  it('turns an instant into the day of a zone, and tells a zone it does not know', () => {
    const instant = Date.parse('2026-12-20T19:00:00.000Z');
    // 19:00 UTC is already 03:00 the next day in Shanghai but still 11:00 in Los Angeles.
    expect([dayInZone(instant, 'Asia/Shanghai'), dayInZone(instant, 'America/Los_Angeles')]).toEqual([
      '2026-12-21',
      '2026-12-20',
    ]);
    expect([isTimeZone('Asia/Shanghai'), isTimeZone('Mars/Olympus')]).toEqual([true, false]);
  });
});
