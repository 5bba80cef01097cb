import { describe, expect, it } from 'vitest';
import { isCalendarDate } from '../calendar';
import { misfit } from './check';
import { CalendarDate, SentMoment } from './envelope';

const fits = (schema: object, text: string) => misfit(schema, text) === undefined;
const two = (n: number) => String(n).padStart(2, '0');

describe('a calendar date', () => {
  it('is exactly the days that exist from 1900 to 2999', () => {
    const wrong: string[] = [];
    for (let year = 1899; year <= 3000; year++)
      for (let month = 0; month <= 13; month++)
        for (let day = 0; day <= 32; day++) {
          const text = `${year}-${two(month)}-${two(day)}`;
          const exists = year >= 1900 && year <= 2999 && isCalendarDate(year, month, day);
          if (fits(CalendarDate, text) !== exists) wrong.push(text);
        }
    expect(wrong).toEqual([]);
  });

  it.each(['2024-1-05', '2024-01-5', ' 2024-01-05', '2024-01-05 ', '20240105', '+02024-01-05'])('is not %j', (text) =>
    expect(fits(CalendarDate, text)).toBe(false),
  );
});

describe('a moment the phone sends', () => {
  it.each([
    ['as the app writes it', '2026-12-24T08:00:00.000Z', true],
    ['without its fraction', '2026-12-24T08:00:00Z', true],
    ['with an offset', '2026-12-24T16:00:00.123+08:00', true],
    ['on a leap day', '2024-02-29T23:59:59.999Z', true],
    ['not a date', 'not a date', false],
    ['far in the future', '+099999-01-01T00:00:00.000Z', false],
    ['on a day that never was', '2023-02-29T08:00:00.000Z', false],
    ['in the thirteenth month', '2024-13-01T08:00:00.000Z', false],
    ['at the 25th hour', '2024-01-01T24:00:00.000Z', false],
    ['without its zone', '2024-01-01T08:00:00.000', false],
    ['a date alone', '2024-01-01', false],
  ])('%s: %j fits %s', (_what, text, expected) => expect(fits(SentMoment, text)).toBe(expected));
});
