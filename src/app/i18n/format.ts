/**
 * Counts, dates, times, durations, money and sizes as each language writes them, through the
 * platform's `Intl`: one form per kind of date (a day, a month, a moment), the user's own 12- or
 * 24-hour clock, grouped thousands, the yuan with a sign no reader mistakes. Screens never glue
 * these together from pieces; they ask here and put the result into a translated sentence.
 */

import { localeOf } from './locale';

export { localeOf };

/** Whether the phone's own clock shows 12 hours (its regional settings), whatever language the app speaks. */
export function phoneUses12Hours(): boolean {
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    return cycle === 'h12' || cycle === 'h11';
  } catch {
    return false;
  }
}

export type FormatOptions = {
  /** The clock habit: 12 hours with a day period, or 24 hours; the phone's own when not given. */
  hour12?: boolean;
  /** The zone times are shown in; the phone's own when not given. */
  timeZone?: string;
};

/** A date, a time as milliseconds since the epoch, an ISO text, or a calendar day as YYYY-MM-DD. */
export type DateInput = Date | number | string;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day stays the day written, in any zone; anything else is an instant. */
function toDate(value: DateInput): Date | undefined {
  let d: Date;
  if (value instanceof Date) d = value;
  else if (typeof value === 'string' && DAY_TEXT.test(value)) {
    const [, y, m, day] = DAY_TEXT.exec(value)!;
    d = new Date(Number(y), Number(m) - 1, Number(day));
  } else d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const UNIT_SIZES: [number, string][] = [
  [1024 * 1024 * 1024, 'gigabyte'],
  [1024 * 1024, 'megabyte'],
  [1024, 'kilobyte'],
];

export type Formats = ReturnType<typeof createFormats>;

/**
 * The formatters of one language. Each `Intl` formatter is made on first use and kept, so a
 * screen that writes a long list pays for it once.
 */
export function createFormats(language: string, options: FormatOptions = {}) {
  const locale = localeOf(language);
  const hour12 = options.hour12 ?? phoneUses12Hours();
  const timeZone = options.timeZone;
  const made = new Map<string, Intl.DateTimeFormat | Intl.NumberFormat | Intl.PluralRules | Intl.ListFormat>();
  const once = <T extends Intl.DateTimeFormat | Intl.NumberFormat | Intl.PluralRules | Intl.ListFormat>(
    name: string,
    make: () => T,
  ): T => {
    let f = made.get(name) as T | undefined;
    if (!f) made.set(name, (f = make()));
    return f;
  };
  const clock = { hour: 'numeric', minute: '2-digit', hourCycle: hour12 ? 'h12' : 'h23' } as const;
  const dates = (name: string, parts: Intl.DateTimeFormatOptions) => (value: DateInput) => {
    const d = toDate(value);
    if (!d) return typeof value === 'string' ? value : '';
    return once(name, () => new Intl.DateTimeFormat(locale, { ...parts, timeZone })).format(d);
  };
  const numbers = (name: string, parts: Intl.NumberFormatOptions) =>
    once(name, () => new Intl.NumberFormat(locale, parts));
  const unit = (name: string, display: 'short' | 'long', digits = 0) =>
    numbers(`unit.${name}.${display}.${digits}`, {
      style: 'unit',
      unit: name,
      unitDisplay: display,
      maximumFractionDigits: digits,
    });

  return {
    language,
    locale,
    /** A calendar day: "2027年1月4日", "Jan 4, 2027". */
    day: dates('day', { year: 'numeric', month: 'short', day: 'numeric' }),
    /** A day of this year's calendar, without the year: "1月4日", "Jan 4". */
    dayOfYear: dates('dayOfYear', { month: 'short', day: 'numeric' }),
    /** A month, as a heading: "2027年1月", "January 2027". */
    month: dates('month', { year: 'numeric', month: 'long' }),
    /** A moment: the day and the clock time, "2027年1月4日 20:05", "Jan 4, 2027, 8:05 PM". */
    moment: dates('moment', { year: 'numeric', month: 'short', day: 'numeric', ...clock }),
    /** A clock time of today: "20:05", "8:05 PM". */
    time: dates('time', clock),
    /** A clock time to the millisecond, for readings that come many a second: "20:05:09.250", "8:05:09.250 PM". */
    preciseTime: dates('preciseTime', { ...clock, second: '2-digit', fractionalSecondDigits: 3 }),
    /** A day of the week, short: "周一", "Mon". */
    weekday: dates('weekday', { weekday: 'short' }),
    /** A number with grouped thousands, up to `digits` decimals: "1,000", "13.3". */
    number: (n: number, digits = 0) =>
      numbers(`number.${digits}`, { maximumFractionDigits: digits }).format(Number.isFinite(n) ? n : 0),
    /** A percentage of a share from 0 to 1: "45%". */
    percent: (share: number) => numbers('percent', { style: 'percent' }).format(share),
    /** An amount in yuan, with two decimals and its sign: "¥1,798.00", "CN¥1,798.00". */
    money: (yuan: number) =>
      numbers('money', { style: 'currency', currency: 'CNY' }).format(Number.isFinite(yuan) ? yuan : 0),
    /** The plural category the language gives a count: English tells "one" from "other", Chinese has "other" only. */
    plural: (count: number) => once('plural', () => new Intl.PluralRules(locale)).select(count),
    /**
     * A length of time from seconds, in the largest units that fit: "3分钟5秒", "3 min 5 sec",
     * "1 hr 2 min"; below a minute, the seconds alone.
     */
    duration: (seconds: number) => {
      const total = Math.max(0, Math.round(Number.isFinite(seconds) ? seconds : 0));
      const h = Math.floor(total / 3600);
      const m = Math.floor((total % 3600) / 60);
      const s = total % 60;
      const parts: string[] = [];
      if (h) parts.push(unit('hour', 'short').format(h));
      if (m) parts.push(unit('minute', 'short').format(m));
      if (s || parts.length === 0) parts.push(unit('second', 'short').format(s));
      // Languages that space a number from its unit ("3 min", "3 分鐘") space the units apart too.
      return parts.join(/\s/.test(parts[0]) ? ' ' : '');
    },
    /** Whole minutes: "3分钟", "3 min". */
    minutes: (minutes: number) => unit('minute', 'short').format(Math.round(minutes)),
    /** A size in bytes, in the unit that reads best, one decimal from a megabyte up: "56 kB", "1.6 MB". */
    bytes: (bytes: number) => {
      const n = Math.max(0, Number.isFinite(bytes) ? bytes : 0);
      for (const [size, name] of UNIT_SIZES) {
        if (n >= size) return unit(name, 'short', size > 1024 ? 1 : 0).format(n / size);
      }
      return unit('byte', 'short').format(n);
    },
    /** Several things in one sentence: "a、b和c", "a, b, and c". */
    list: (items: readonly string[]) => once('list', () => new Intl.ListFormat(locale)).format(items),
  };
}

const byLanguage = new Map<string, Formats>();

/** The formatters of a language with the phone's own clock and zone, made once. */
export function formatsOf(language: string): Formats {
  let f = byLanguage.get(language);
  if (!f) byLanguage.set(language, (f = createFormats(language)));
  return f;
}
