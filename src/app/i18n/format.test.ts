/*
 * Pins down the exact text that the formatters give in three languages, and how plural texts
 * choose their wording. Each formatter set is built with a fixed zone and clock, then fed the same
 * inputs, so differences between rows come from the language alone. The plural cases pass a small
 * table of their own to the lookup, so rewording the app's texts cannot break them.
 */
import { describe, expect, it } from 'vitest';
import { createFormats } from './format';
import { translateIn } from './lookup';

// A fixed zone and clock habit, so the table holds on any machine.
const at = (language: string, hour12: boolean) => createFormats(language, { hour12, timeZone: 'Asia/Shanghai' });
/**
 * Months count from 0 in Date.UTC, so the 0 is January; 12:05 UTC plus eight hours gives 20:05.
 */
const MOMENT = Date.UTC(2027, 0, 4, 12, 5); // 20:05 in Shanghai and Taipei

describe('the formats of each language', () => {
  it.each([
    {
      language: 'zh-Hans',
      day: '2027年1月4日',
      month: '2027年1月',
      moment24: '2027年1月4日 20:05',
      moment12: '2027年1月4日 下午8:05',
      duration: '3分钟5秒',
      counts: ['0', '1', '2', '1,000'],
      price: '¥1,798.00',
      size: '1.6 MB',
    },
    {
      language: 'zh-Hant',
      day: '2027年1月4日',
      month: '2027年1月',
      moment24: '2027年1月4日 20:05',
      moment12: '2027年1月4日 下午8:05',
      duration: '3 分鐘 5 秒',
      counts: ['0', '1', '2', '1,000'],
      price: 'CN¥1,798.00',
      size: '1.6 MB',
    },
    {
      language: 'en',
      day: 'Jan 4, 2027',
      month: 'January 2027',
      moment24: 'Jan 4, 2027, 20:05',
      moment12: 'Jan 4, 2027, 8:05 PM',
      duration: '3 min 5 sec',
      counts: ['0', '1', '2', '1,000'],
      price: 'CN¥1,798.00',
      size: '1.6 MB',
    },
  ])('$language', ({ language, day, month, moment24, moment12, duration, counts, price, size }) => {
    const f = at(language, false);
    // A calendar day is the day written, whatever the zone; an instant is read in the zone.
    expect([f.day('2027-01-04'), f.day(MOMENT)]).toEqual([day, day]);
    expect(f.month('2027-01-04')).toBe(month);
    expect(f.moment(MOMENT)).toBe(moment24);
    // Only this check needs the 12-hour clock, so it builds a second set; the hour cycle is fixed
    // when a set is created.
    expect(at(language, true).moment(MOMENT)).toBe(moment12);
    // 185 seconds is 3 × 60 + 5; the zero hours are left out.
    expect(f.duration(185)).toBe(duration);
    expect([0, 1, 2, 1000].map((n) => f.number(n))).toEqual(counts);
    expect(f.money(1798)).toBe(price);
    // Intl may put a no-break space between number and unit, so any white space is made a plain
    // space before comparing. The input divides by 1024 × 1024 to exactly 1.6.
    expect(f.bytes(1.6 * 1024 * 1024).replace(/\s/g, ' ')).toBe(size);
  });

  it('writes what it cannot read as it stands, and bad numbers as zero', () => {
    const f = at('en', false);
    // Unreadable text comes back unchanged, while an unreadable number has no text to show and
    // gives an empty string.
    expect(f.day('soon')).toBe('soon');
    expect(f.moment(Number.NaN)).toBe('');
    // A negative length is raised to 0, and zero seconds are still written when no larger unit is
    // present, so the result is not empty.
    expect([f.number(Number.NaN), f.duration(-5), f.duration(0)]).toEqual(['0', '0 sec', '0 sec']);
    // 3720 seconds leaves 0 after 1 hour and 2 minutes, so the seconds are dropped.
    expect([f.duration(3600 + 120), f.duration(56)]).toEqual(['1 hr 2 min', '56 sec']);
    expect(f.list(['focus', 'relaxation', 'flow'])).toBe('focus, relaxation, and flow');
    expect(at('zh-Hans', false).list(['专注', '放松', '心流'])).toBe('专注、放松和心流');
  });
});

describe('plural texts', () => {
  const tables = {
    en: {
      mistakes: '{count, plural, =0 {No mistakes} one {# mistake} other {# mistakes}}',
      waiting: 'Waiting: {count, plural, one {# practice} other {# practices}} of {name}',
    },
    'zh-Hans': { mistakes: '错误 {count} 次', waiting: '等待：{count} 次练习，{name}' },
    'zh-Hant': {},
  };
  const text = (language: string, key: string, params: Record<string, string | number>) =>
    translateIn(tables, language, key, params);

  it.each([
    [0, 'No mistakes'],
    [1, '1 mistake'],
    [2, '2 mistakes'],
    [1000, '1,000 mistakes'],
    ['1,000', '1,000 mistakes'],
    ['1', '1 mistake'],
  ])('English chooses by the count %s', (count, expected) => {
    // The count may also arrive as text already grouped: "1,000" must still choose the plural form
    // and "1" the singular.
    expect(text('en', 'mistakes', { count })).toBe(expected);
  });

  it('fills the other placeholders around a plural, and Chinese texts read the count as it is', () => {
    expect(text('en', 'waiting', { count: 1, name: 'Ann' })).toBe('Waiting: 1 practice of Ann');
    expect(text('zh-Hans', 'waiting', { count: 1, name: '安' })).toBe('等待：1 次练习，安');
    // Without its count, a plural text stays as written rather than losing words.
    expect(text('en', 'mistakes', { other: 1 })).toBe(tables.en.mistakes);
  });
});
