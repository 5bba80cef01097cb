/**
 * The translation lookup over plain tables, without any state: the current language and the
 * tables are passed in, so the fall-back rules can be tested on tables of their own.
 */
import { localeOf } from './locale';

export type TranslationRecord = { [key: string]: TranslationValue };
export type TranslationValue = string | number | boolean | TranslationRecord | TranslationValue[];
export type TranslationTable = Record<string, TranslationValue>;
export type TranslationTables = Record<string, TranslationTable>;
export type TranslateParams = Record<string, string | number | boolean | null | undefined>;

/** A key and its named values to the text of the current language: what logic is handed to speak with. */
export type Translate = (key: string, params?: TranslateParams) => string;

/** The lookup of an entry that may be a nested record (a report's analysis texts): read with `entryText`. */
export type TranslateEntry = (key: string, params?: TranslateParams) => TranslationValue;

/** Missing keys of any language are looked up here next. */
export const FALLBACK_LANGUAGE = 'zh-Hant';

const has = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

/** A record or a list: what a dotted key can walk into (a list by its indices). */
type Walkable = TranslationRecord | TranslationValue[];

const isWalkable = (value: TranslationValue | TranslationTable | undefined): value is Walkable =>
  value !== null && typeof value === 'object';

const child = (node: Walkable, key: string): TranslationValue | undefined =>
  (node as Record<string, TranslationValue | undefined>)[key];

/**
 * One table: the whole key first; otherwise walk into nested records, at each step taking the
 * remaining segments as one key when the record has it, else the longest leading run of
 * segments it has. Dots in a key thus need not mean nesting, and nested records are reached
 * by the same dotted form (`analysis.focus.detailed.very_high`).
 */
export function lookupIn(table: TranslationTable | undefined, key: string): TranslationValue | undefined {
  if (!isWalkable(table)) return undefined;
  if (has(table, key)) return child(table, key);
  const segments = key.split('.');
  let current: TranslationValue | undefined = table;
  let at = 0;
  while (at < segments.length) {
    if (!isWalkable(current)) return undefined;
    const rest = segments.slice(at).join('.');
    if (has(current, rest)) return child(current, rest);
    let next = -1;
    for (let end = segments.length - 1; end > at; end--) {
      if (has(current, segments.slice(at, end).join('.'))) {
        next = end;
        break;
      }
    }
    if (next < 0) return undefined;
    current = child(current, segments.slice(at, next).join('.'));
    at = next;
  }
  return current;
}

const found = (value: TranslationValue | undefined | null): value is TranslationValue =>
  value !== undefined && value !== null;

/** An entry as a text to show: a text as it is, a number or flag written out, a record as JSON. */
export function entryText(value: TranslationValue): string {
  if (typeof value === 'string') return value;
  if (isWalkable(value)) return JSON.stringify(value);
  return String(value);
}

const PLURAL_START = /\{([a-zA-Z]+), *plural, */g;

/**
 * The choices of a plural text after its `{name, plural,` opening: `=0 {…}`, `one {…}`,
 * `other {…}` and so on, up to the closing brace; `end` is just past it. Undefined when the text
 * is not well formed, which then stays as it is.
 */
function pluralChoices(text: string, from: number): { choices: Map<string, string>; end: number } | undefined {
  const choices = new Map<string, string>();
  let at = from;
  for (;;) {
    while (text[at] === ' ') at++;
    if (text[at] === '}') return choices.has('other') ? { choices, end: at + 1 } : undefined;
    const open = text.indexOf('{', at);
    if (open < 0) return undefined;
    const selector = text.slice(at, open).trim();
    let depth = 0;
    let close = open;
    for (; close < text.length; close++) {
      if (text[close] === '{') depth++;
      else if (text[close] === '}' && --depth === 0) break;
    }
    if (!selector || close >= text.length) return undefined;
    choices.set(selector, text.slice(open + 1, close));
    at = close + 1;
  }
}

/**
 * A count given as a number, or as a number already written with grouped thousands ("1,000"):
 * the plural choice reads its digits, the text shows it as given.
 */
function countOf(value: unknown): number {
  return typeof value === 'number' ? value : Number(String(value ?? '').replace(/[,\s\u00a0\u202f]/g, ''));
}

/**
 * `{count, plural, one {# item} other {# items}}` by the language's plural rules, `=N` first;
 * `#` is the count, grouped by thousands when given as a number.
 */
function fillPlurals(text: string, params: TranslateParams, language: string): string {
  let out = '';
  let last = 0;
  PLURAL_START.lastIndex = 0;
  for (let m = PLURAL_START.exec(text); m; m = PLURAL_START.exec(text)) {
    const parsed = pluralChoices(text, PLURAL_START.lastIndex);
    if (!parsed || !(m[1] in params)) continue;
    const value = params[m[1]];
    const count = countOf(value);
    const rule = Number.isFinite(count) ? new Intl.PluralRules(localeOf(language)).select(count) : 'other';
    const chosen = parsed.choices.get(`=${count}`) ?? parsed.choices.get(rule) ?? parsed.choices.get('other')!;
    const shown =
      typeof value === 'number' ? new Intl.NumberFormat(localeOf(language)).format(value) : String(value ?? '');
    out += text.slice(last, m.index) + chosen.split('#').join(shown);
    last = parsed.end;
    PLURAL_START.lastIndex = parsed.end;
  }
  return out + text.slice(last);
}

/**
 * Every `{name}` of the parameters replaced literally by its value as text; before that, every
 * plural text of a parameter chosen by the count (in `language`'s rules).
 */
export function fillPlaceholders(text: string, params: TranslateParams, language = FALLBACK_LANGUAGE): string {
  let out = text.includes('plural,') ? fillPlurals(text, params, language) : text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value ?? ''));
  }
  return out;
}

/**
 * The value of a key in a language: its own table, then the traditional Chinese table, then
 * the key itself. With parameters the value becomes a text with its placeholders filled;
 * without, a nested record stays a record.
 */
export function translateIn(
  tables: TranslationTables,
  language: string,
  key: string,
  params?: TranslateParams,
): TranslationValue {
  if (!key) return key;
  let value = lookupIn(tables[language], key);
  if (!found(value)) value = lookupIn(tables[FALLBACK_LANGUAGE], key);
  if (!found(value)) value = key;
  if (params && Object.keys(params).length > 0) return fillPlaceholders(entryText(value), params, language);
  return value;
}
