/**
 * The tables the app has loaded and the switch between languages. The app holds one table a
 * language and loads each when it is first needed: the one in use before the first screen, the
 * others when the browser is idle or the user picks one. A switch waits for its table, so no
 * text ever shows as its key: until the table arrives the old language stays on screen.
 */
import {
  FALLBACK_LANGUAGE,
  translateIn,
  type TranslateParams,
  type TranslationTable,
  type TranslationValue,
} from './lookup';

export const LANGUAGE_CODES = ['zh-Hans', 'zh-Hant', 'en'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export type TableLoader = (language: LanguageCode) => Promise<Readonly<TranslationTable>>;

const isLanguageCode = (code: string): code is LanguageCode => (LANGUAGE_CODES as readonly string[]).includes(code);

/** The table a language's lookups read first: its own, or for a code the app does not know the fall-back. */
export function tableLanguage(code: string): LanguageCode {
  return isLanguageCode(code) ? code : (FALLBACK_LANGUAGE as LanguageCode);
}

export interface Translations {
  /** Looks `key` up in the current language (the fall-back rules of `translateIn`). */
  lookup(key: string, params?: TranslateParams): TranslationValue;
  /** Whether the table that `code`'s lookups read has arrived. */
  ready(code: string): boolean;
  install(language: LanguageCode, table: Readonly<TranslationTable>): void;
  /** Loads the table of `code` once (a second call while it loads waits for the same load). */
  load(code: string): Promise<void>;
  /**
   * Makes `code` the current language and then calls `announce`: at once when its table is
   * there, otherwise when it arrives, unless another switch was asked for meanwhile. Resolves
   * with whether this switch took place; a table that cannot be loaded leaves the language as it was.
   */
  switchTo(code: string, announce: () => void): Promise<boolean>;
}

/** `current` is the current language, held by the caller (a Vue ref in the app). */
export function createTranslations(current: { value: string }, loadTable: TableLoader): Translations {
  const tables: Record<string, Readonly<TranslationTable>> = {};
  const loading = new Map<LanguageCode, Promise<void>>();
  let wanted: string | undefined;

  const ready = (code: string) => Object.prototype.hasOwnProperty.call(tables, tableLanguage(code));

  function load(code: string): Promise<void> {
    const language = tableLanguage(code);
    if (ready(language)) return Promise.resolve();
    let pending = loading.get(language);
    if (!pending) {
      pending = loadTable(language)
        .then((table) => {
          tables[language] = table;
        })
        .finally(() => loading.delete(language));
      loading.set(language, pending);
    }
    return pending;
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
      tables[language] = table;
    },
    load,
    switchTo,
  };
}
