/**
 * The tables the app has loaded and the switch between languages. Each language's table comes
 * in two parts (`tableParts.ts`), each loaded when first needed: the start part of the language
 * in use before the first screen, its rest and the other languages when the browser is idle, or
 * when a screen or a switch asks for them. A switch waits for its whole table, so no text ever
 * shows as its key: until the table arrives the old language stays on screen.
 */
import {
  FALLBACK_LANGUAGE,
  translateIn,
  type TranslateParams,
  type TranslationTable,
  type TranslationValue,
} from './lookup';
import { TABLE_PARTS, type TablePart } from './tableParts';

export const LANGUAGE_CODES = ['zh-Hans', 'zh-Hant', 'en'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export type TableLoader = (language: LanguageCode, part: TablePart) => Promise<Readonly<TranslationTable>>;

const isLanguageCode = (code: string): code is LanguageCode => (LANGUAGE_CODES as readonly string[]).includes(code);

/** The table a language's lookups read first: its own, or for a code the app does not know the fall-back. */
export function tableLanguage(code: string): LanguageCode {
  return isLanguageCode(code) ? code : (FALLBACK_LANGUAGE as LanguageCode);
}

export interface Translations {
  /** Looks `key` up in the current language (the fall-back rules of `translateIn`). */
  lookup(key: string, params?: TranslateParams): TranslationValue;
  /** Whether the whole table that `code`'s lookups read has arrived. */
  ready(code: string): boolean;
  /** Hands over a whole table (both parts). */
  install(language: LanguageCode, table: Readonly<TranslationTable>): void;
  /** Loads the given parts (both by default) of `code`'s table, each once: a second call waits for the same load. */
  load(code: string, parts?: readonly TablePart[]): Promise<void>;
  /**
   * Makes `code` the current language and then calls `announce`: at once when its table is
   * there, otherwise when it arrives, unless another switch was asked for meanwhile. Resolves
   * with whether this switch took place; a table that cannot be loaded leaves the language as it was.
   */
  switchTo(code: string, announce: () => void): Promise<boolean>;
}

/**
 * `current` is the current language, held by the caller (a Vue ref in the app); `arrived` is
 * told when a part that the current lookups read comes in (of the current language or the
 * fall-back), so that what was shown before it is looked up again.
 */
export function createTranslations(
  current: { value: string },
  loadPart: TableLoader,
  arrived: () => void = () => undefined,
): Translations {
  const parts: Partial<Record<LanguageCode, Partial<Record<TablePart, Readonly<TranslationTable>>>>> = {};
  const tables: Record<string, Readonly<TranslationTable>> = {};
  const loading = new Map<string, Promise<void>>();
  let wanted: string | undefined;

  const has = (language: LanguageCode, part: TablePart) => parts[language]?.[part] !== undefined;
  const ready = (code: string) => TABLE_PARTS.every((part) => has(tableLanguage(code), part));

  function put(language: LanguageCode, part: TablePart, table: Readonly<TranslationTable>): void {
    const held = (parts[language] ??= {});
    held[part] = table;
    tables[language] = Object.assign({}, ...TABLE_PARTS.map((p) => held[p] ?? {}));
    // Only what the current lookups read can change a text on screen.
    if (language === tableLanguage(current.value) || language === FALLBACK_LANGUAGE) arrived();
  }

  function loadOne(language: LanguageCode, part: TablePart): Promise<void> {
    if (has(language, part)) return Promise.resolve();
    const id = `${language}/${part}`;
    let pending = loading.get(id);
    if (!pending) {
      pending = loadPart(language, part)
        .then((table) => put(language, part, table))
        .finally(() => loading.delete(id));
      loading.set(id, pending);
    }
    return pending;
  }

  async function load(code: string, which: readonly TablePart[] = TABLE_PARTS): Promise<void> {
    const language = tableLanguage(code);
    await Promise.all(which.map((part) => loadOne(language, part)));
  }

  async function switchTo(code: string, announce: () => void): Promise<boolean> {
    wanted = code;
    if (!ready(code)) {
      try {
        await load(code);
      } catch (err) {
        console.error('语言表加载失败:', code, err);
        if (wanted === code) wanted = undefined;
        return false;
      }
      if (wanted !== code) return false;
    }
    wanted = undefined;
    current.value = code;
    announce();
    return true;
  }

  return {
    lookup: (key, params) => translateIn(tables, current.value, key, params),
    ready,
    install(language, table) {
      parts[language] = { start: table, rest: {} };
      tables[language] = table;
      arrived();
    },
    load,
    switchTo,
  };
}
