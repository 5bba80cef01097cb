import type { Store } from '../platform/types';
import { text, type Translate } from './scoring';

/**
 * Report titles and dates in the user's language. Titles are "name - date", where the name is a
 * meditation's title key or a display name stored in whichever Chinese script it was written in.
 */

/** The language report titles are shaped for: the stored one, traditional Chinese when none is stored. */
export function reportLanguage(store: Store): string {
  const lang = store.get('appLang');
  return typeof lang === 'string' && lang !== '' ? lang : 'zh-Hant';
}

/** The list and the detail screen differ slightly in how they read names and dates. */
export type TitleStyle = 'list' | 'detail';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function replaceFirst(s: string, from: string, to: string): string {
  return s.replace(from, () => to);
}

const EN_NAMES: [string[], string][] = [
  [['21天進階冥想', '21天进阶冥想'], '21-Day Advanced Meditation'],
  [['靜觀', '静观'], 'Mindfulness'],
  [['聆聽聲音', '聆听声音'], 'Listening to Sounds'],
  [['情緒', '情绪'], 'Emotions'],
  [['心猿意馬', '心猿意马'], 'Wandering Mind'],
];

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

const SIMPLIFIED_PHRASES: [string, string][] = [
  ['聆聽', '聆听'],
  ['聲音', '声音'],
  ['情緒', '情绪'],
  ['心猿意馬', '心猿意马'],
  ['放鬆', '放松'],
  ['專注度', '专注度'],
  ['焦慮', '焦虑'],
];

const TRADITIONAL_FIRST: [string, string][] = [
  ['21天进阶冥想', '21天進階冥想'],
  ['静观', '靜觀'],
  ['聆听', '聆聽'],
  ['声音', '聲音'],
  ['情绪', '情緒'],
  ['心猿意马', '心猿意馬'],
];

/** A display name converted for the language. */
export function convertName(name: string, lang: string, style: TitleStyle = 'list'): string {
  if (lang === 'en') {
    let out = name;
    for (const [froms, to] of EN_NAMES) for (const from of froms) out = out.split(from).join(to);
    return out;
  }
  if (lang === 'zh-Hans') {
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
  const cn = /^(\d{4})年(\d{1,2})月(\d{1,2})日$/.exec(value);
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

function dayText(d: Date, lang: string): string {
  return lang === 'en'
    ? `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}`
    : `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** A card's time: day and clock time in local time; an unreadable text as it stands. */
export function formatCardTime(value: unknown, lang: string): string {
  const t = text(value);
  const d = readReportDate(t);
  return d ? `${dayText(d, lang)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}` : t;
}

function formatTitleDate(value: string, lang: string, style: TitleStyle): string {
  if (style === 'list') {
    const d = readReportDate(value);
    return d ? dayText(d, lang) : value;
  }
  const d = readDetailTitleDate(value);
  if (!d) return value;
  return lang === 'en' ? d.toDateString() : `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

/** A report's title for display: translated or converted name, " - ", and the formatted date. */
export function formatReportTitle(
  title: unknown,
  lang: string,
  translate: Translate,
  style: TitleStyle = 'list',
): string {
  const t = text(title);
  if (!t) return text(translate(style === 'list' ? 'practice.report' : 'report.analysis.title'));
  if (t.includes(' - ')) {
    const [name, date] = t.split(' - ');
    const shownName = name.includes('.') ? text(translate(name)) : convertName(name, lang, style);
    return `${shownName} - ${formatTitleDate(date, lang, style)}`;
  }
  if (t.includes('.')) return text(translate(t));
  return convertName(t, lang, style);
}
