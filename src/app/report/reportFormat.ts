import type { Store } from '../platform/types';
import type { Formats } from '../i18n/format';
import { text, type TranslateEntry } from './scoring';

/**
 * Report titles and dates in the user's language. Titles are "name - date", where the name is a
 * meditation's title key or a display name stored in whichever Chinese script it was written in.
 */

/** The language report titles are shaped for: the stored one, traditional Chinese when none is stored. */
export function reportLanguage(store: Store): string {
  const lang: unknown = store.get('appLang');
  return typeof lang === 'string' && lang !== '' ? lang : 'zh-Hant';
}

/** The list and the detail screen differ slightly in how they read names and dates. */
export type TitleStyle = 'list' | 'detail';

// not shown: month names of the dates the service and older builds stored, read back
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function replaceFirst(s: string, from: string, to: string): string {
  return s.replace(from, () => to);
}

// not shown: display names as stored in either Chinese script, and the script conversions of them
const EN_NAMES: [string[], string][] = [
  [['21天進階冥想', '21天进阶冥想'], '21-Day Advanced Meditation'],
  [['靜觀', '静观'], 'Mindfulness'],
  [['聆聽聲音', '聆听声音'], 'Listening to Sounds'],
  [['情緒', '情绪'], 'Emotions'],
  [['心猿意馬', '心猿意马'], 'Wandering Mind'],
];

// not shown: the script conversions of stored names
const SIMPLIFIED_CHARS: [string, string][] = [
  ['進', '进'],
  ['階', '阶'],
  ['靜', '静'],
  ['觀', '观'],
  ['聽', '听'],
  ['聲', '声'],
  ['緒', '绪'],
  ['馬', '马'],
];

// not shown: the script conversions of stored names
const SIMPLIFIED_PHRASES: [string, string][] = [
  ['聆聽', '聆听'],
  ['聲音', '声音'],
  ['情緒', '情绪'],
  ['心猿意馬', '心猿意马'],
  ['放鬆', '放松'],
  ['專注度', '专注度'],
  ['焦慮', '焦虑'],
];

// not shown: the script conversions of stored names
const TRADITIONAL_FIRST: [string, string][] = [
  ['21天进阶冥想', '21天進階冥想'],
  ['静观', '靜觀'],
  ['聆听', '聆聽'],
  ['声音', '聲音'],
  ['情绪', '情緒'],
  ['心猿意马', '心猿意馬'],
];

/** Names the practice screen stores when the practice has none of its own, by translation key. */
// not shown: the stored names, matched
const STORED_NAME_KEYS: Record<string, string> = {
  练习: 'practice.default.name',
  練習: 'practice.default.name',
  '3分钟检测': 'practice.three.minute.name',
  '3分鐘檢測': 'practice.three.minute.name',
};

/** A display name converted for the language. */
export function convertName(name: string, lang: string, style: TitleStyle = 'list'): string {
  if (lang === 'en') {
    let out = name;
    for (const [froms, to] of EN_NAMES) for (const from of froms) out = out.split(from).join(to);
    return out;
  }
  if (lang === 'zh-Hans') {
    // not shown: the script conversions of stored names
    let out = replaceFirst(replaceFirst(name, '21天進階冥想', '21天进阶冥想'), '靜觀', '静观');
    const table = style === 'list' ? SIMPLIFIED_CHARS : SIMPLIFIED_PHRASES;
    for (const [from, to] of table) out = out.split(from).join(to);
    return out;
  }
  let out = name;
  for (const [from, to] of TRADITIONAL_FIRST) out = replaceFirst(out, from, to);
  return out;
}

function localDay(y: number, m: number, d: number): Date {
  return new Date(y, m - 1, d);
}

function valid(d: Date): Date | undefined {
  return Number.isNaN(d.getTime()) ? undefined : d;
}

// not shown: the Chinese date form stored titles may carry
const CHINESE_DATE = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/;

/** Reads a report's date text by the first form it matches; undefined when it is no date. */
export function readReportDate(value: string): Date | undefined {
  const short = /^[A-Za-z]{3} ([A-Za-z]{3}) (\d{2}) (\d{4})$/.exec(value);
  if (short) {
    const month = MONTHS.indexOf(short[1][0].toUpperCase() + short[1].slice(1).toLowerCase());
    return month < 0 ? undefined : valid(localDay(Number(short[3]), month + 1, Number(short[2])));
  }
  const ymd = /^(\d{4})([/-])(\d{1,2})([/-])(\d{1,2})$/.exec(value);
  if (ymd) {
    const [, y, sep1, m, sep2, d] = ymd;
    if (sep1 === '-' && sep2 === '-' && m.length === 2 && d.length === 2)
      return valid(new Date(`${y}-${m}-${d}T00:00:00Z`));
    return valid(localDay(Number(y), Number(m), Number(d)));
  }
  if (/^\d{4}-\d{2}-\d{2}./.test(value)) return valid(new Date(value));
  const cn = CHINESE_DATE.exec(value);
  if (cn) return valid(localDay(Number(cn[1]), Number(cn[2]), Number(cn[3])));
  return valid(new Date(value));
}

/**
 * The detail screen's reading of a title's date part. A "/" date must start with a four-digit year
 * to be split into year, month and day; other "/" forms (a month-first short date) are left to the
 * general date reading, which reads them right instead of turning the month into a year.
 */
export function readDetailTitleDate(value: string): Date | undefined {
  if (value.includes('-')) return valid(new Date(value));
  if (value.includes('/')) {
    const parts = value.split('/');
    if (parts.length === 3 && /^\d{4}$/.test(parts[0].trim()) && parts.every((p) => /^\d+$/.test(p.trim()))) {
      return valid(localDay(Number(parts[0]), Number(parts[1]), Number(parts[2])));
    }
  }
  return valid(new Date(value));
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A day in the one date form of the language ("2025年1月5日", "Jan 5, 2025"): the formatting
 * module's when a screen hands it over, else the form the tables spell.
 */
function dayText(d: Date, translate: TranslateEntry, formats?: Formats): string {
  if (formats) return formats.day(d);
  const monthName = text(translate(`date.month.short.${d.getMonth() + 1}`));
  return text(translate('report.day', { year: d.getFullYear(), monthName, day: d.getDate() }));
}

/**
 * A report's day (a calendar date such as `report_date`) in the language's date form, the day as
 * written whatever the time zone; an unreadable text as it stands.
 */
export function formatReportDay(value: unknown, translate: TranslateEntry, formats?: Formats): string {
  const t = text(value);
  const ymd = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  const d = ymd ? valid(localDay(Number(ymd[1]), Number(ymd[2]), Number(ymd[3]))) : readReportDate(t);
  return d ? dayText(d, translate, formats) : t;
}

/**
 * A card's time: day and clock time in local time (the moment form of the formatting module,
 * with the user's clock, when a screen hands it over); an unreadable text as it stands.
 */
export function formatCardTime(value: unknown, translate: TranslateEntry, formats?: Formats): string {
  const t = text(value);
  const d = readReportDate(t);
  if (!d) return t;
  return formats ? formats.moment(d) : `${dayText(d, translate)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

function formatTitleDate(value: string, style: TitleStyle, translate: TranslateEntry, formats?: Formats): string {
  const d = style === 'list' ? readReportDate(value) : readDetailTitleDate(value);
  return d ? dayText(d, translate, formats) : value;
}

/** A report's title for display: translated or converted name, " - ", and the formatted date. */
export function formatReportTitle(
  title: unknown,
  lang: string,
  translate: TranslateEntry,
  style: TitleStyle = 'list',
  formats?: Formats,
): string {
  const t = text(title);
  if (!t) return text(translate(style === 'list' ? 'practice.report' : 'report.analysis.title'));
  if (t.includes(' - ')) {
    const [name, date] = t.split(' - ');
    const shownName = name.includes('.') ? text(translate(name)) : storedName(name, lang, style, translate);
    return `${shownName} - ${formatTitleDate(date, style, translate, formats)}`;
  }
  if (t.includes('.')) return text(translate(t));
  return storedName(t, lang, style, translate);
}

/** A stored display name for the language: a default name translated, other names converted. */
function storedName(name: string, lang: string, style: TitleStyle, translate: TranslateEntry): string {
  const key = STORED_NAME_KEYS[name.trim()];
  return key && lang !== 'zh-Hans' ? text(translate(key)) : convertName(name, lang, style);
}
