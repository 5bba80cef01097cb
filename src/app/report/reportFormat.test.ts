/*
 * Pins down the text that report titles, report days and card times turn into for Simplified
 * Chinese, Traditional Chinese and English. Each call gets a lookup bound to one language, and
 * some also get a formats object that sets the clock style. The process time zone is held at
 * Shanghai for the whole run, because card times are expected in local clock time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeStore } from '../platform/fakes';
import { createFormats } from '../i18n/format';
import { convertName, formatCardTime, formatReportDay, formatReportTitle, reportLanguage } from './reportFormat';
import type { TranslateEntry } from './scoring';
import { translateIn as tableLookup } from '../i18n';
import { translationTables } from '../i18n/tables';

/**
 * These wordings win over the real tables, so the titles expected for these keys stay put when a
 * table's text changes. Traditional Chinese has no entry and is looked up in the tables alone.
 */
const names: Record<string, Record<string, string>> = {
  'zh-Hans': {
    'mediation.item2.name': '聆听声音',
    'practice.report': '练习报告',
    'report.analysis.title': '脑健康智能分析报告',
  },
  en: { 'mediation.item2.name': 'Listening to Sounds', 'practice.report': 'Practice Report' },
};
const translateIn =
  (lang: string): TranslateEntry =>
  (key, params) =>
    names[lang]?.[key] ?? tableLookup(translationTables, lang, key, params);

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before has to be deleted.
  if (tz === undefined) delete process.env.TZ;
  else process.env.TZ = tz;
});

describe('report titles', () => {
  // Each row holds the language, the stored title and the text shown. Differently written dates
  // must give the same day, a third part is dropped, a date that cannot be read leaves the title
  // as it was, and an empty title becomes the general report name.
  it.each([
    ['zh-Hans', 'mediation.item2.name - 2025/1/5', '聆听声音 - 2025年1月5日'],
    ['en', 'mediation.item2.name - 2025/1/5', 'Listening to Sounds - Jan 5, 2025'],
    ['zh-Hant', '21天进阶冥想-静观 - 2025-01-05', '21天進階冥想-靜觀 - 2025年1月5日'],
    ['zh-Hans', '21天進階冥想-靜觀 - 2025年1月5日', '21天进阶冥想-静观 - 2025年1月5日'],
    ['en', '21天进阶冥想-情绪 - Sun Jan 05 2025', '21-Day Advanced Meditation-Emotions - Jan 5, 2025'],
    ['zh-Hans', '练习 - 2025/1/5 - extra', '练习 - 2025年1月5日'],
    ['zh-Hans', '练习 - someday', '练习 - someday'],
    ['zh-Hans', 'mediation.item2.name', '聆听声音'],
    ['zh-Hans', '', '练习报告'],
  ])('%s: %j becomes %j', (lang, title, shown) => {
    expect(formatReportTitle(title, lang, translateIn(lang))).toBe(shown);
  });

  it('shapes titles for traditional Chinese when no language is stored', () => {
    const lang = reportLanguage(fakeStore());
    expect(lang).toBe('zh-Hant');
    // The lookup is Simplified on purpose: the traditional characters expected here can then only
    // follow from the language argument.
    expect(formatReportTitle('21天进阶冥想-情绪 - 2025/1/5', lang, translateIn('zh-Hans'))).toBe(
      '21天進階冥想-情緒 - 2025年1月5日',
    );
    expect(reportLanguage(fakeStore({ appLang: 'en' }))).toBe('en');
  });

  it('converts names for each language', () => {
    expect(convertName('聆听声音 心猿意马', 'zh-Hant')).toBe('聆聽聲音 心猿意馬');
    // only the first occurrence is converted to traditional forms
    expect(convertName('静观静观', 'zh-Hant')).toBe('靜觀静观');
    // 與 stays as it is while 聽, 聲 and 緒 change, so the conversion is not a full one, character by
    // character.
    expect(convertName('聆聽聲音與情緒', 'zh-Hans')).toBe('聆听声音與情绪');
    expect(convertName('放鬆的專注度', 'zh-Hans', 'detail')).toBe('放松的专注度');
  });

  it('reads the detail title date its own way', () => {
    const t = translateIn('zh-Hans');
    // Without a title the detail form falls back to the analysis heading, not to the '练习报告' that
    // an empty title gives in the default form.
    expect(formatReportTitle(undefined, 'zh-Hans', t, 'detail')).toBe('脑健康智能分析报告');
    expect(formatReportTitle('练习 - 2025/1/5', 'en', translateIn('en'), 'detail')).toBe('Practice - Jan 5, 2025');
    expect(formatReportTitle('练习 - 2025-01-05', 'zh-Hans', t, 'detail')).toBe('练习 - 2025年1月5日');
    // a month-first short date is not taken for year 12
    expect(formatReportTitle('练习 - 12/23/2026', 'zh-Hans', t, 'detail')).toBe('练习 - 2026年12月23日');
  });
});

describe('report days', () => {
  it('shows a calendar date as the day written, in the date form of the language', () => {
    expect(formatReportDay('2026-12-24', translateIn('en'))).toBe('Dec 24, 2026');
    expect(formatReportDay('2026-01-01', translateIn('zh-Hant'))).toBe('2026年1月1日');
    expect(formatReportDay('soon', translateIn('en'))).toBe('soon');
  });
});

describe('card times', () => {
  it('reads a bare ISO date as midnight UTC and shows local clock time', () => {
    expect(formatCardTime('2025-01-05', translateIn('zh-Hans'))).toBe('2025年1月5日 08:00');
    // 13:07 UTC plus eight hours is 21:07 in Shanghai.
    expect(formatCardTime('2025-01-05T13:07:00.000Z', translateIn('en'))).toBe('Jan 5, 2025 21:07');
    // With slashes the date is taken as local midnight, hence 00:00 where the bare ISO date above
    // gives 08:00.
    expect(formatCardTime('2025/1/5', translateIn('zh-Hant'))).toBe('2025年1月5日 00:00');
    expect(formatCardTime('not a date', translateIn('en'))).toBe('not a date');
    // the short day form is a whole text; a full date-and-time text keeps its clock time
    expect(formatCardTime('Sun Jan 05 2025', translateIn('en'))).toBe('Jan 5, 2025 00:00');
    expect(formatCardTime('Sun Jan 05 2025 13:07:00 GMT+0800', translateIn('zh-Hans'))).toBe('2025年1月5日 13:07');
  });
});

describe('report dates through the formatting module', () => {
  it('writes a card time with the clock the user reads, and a title date in the day form', () => {
    const twelve = createFormats('en', { hour12: true });
    // The pattern leaves room for "1:07" or "01:07", and \s also matches the narrow no-break space
    // that some ICU releases put before PM.
    expect(formatCardTime('Sun Jan 05 2025 13:07:00 GMT+0800', translateIn('en'), twelve)).toMatch(
      /^Jan 5, 2025, \d{1,2}:07\sPM$/,
    );
    expect(formatCardTime('not a date', translateIn('en'), twelve)).toBe('not a date');
    // The same twelve-hour formats add no clock time to a title, which shows the day alone.
    expect(formatReportTitle('练习 - 2025-01-05', 'en', translateIn('en'), 'detail', twelve)).toBe(
      'Practice - Jan 5, 2025',
    );
    expect(formatReportDay('2026-12-24', translateIn('zh-Hans'), createFormats('zh-Hans'))).toBe('2026年12月24日');
  });
});
