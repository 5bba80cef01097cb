/**
 * Translations for the whole app: a catalogue of three languages, the current language (kept
 * under `appLang`, announced with `langChanged`), and the lookup every screen uses. Each
 * language's table comes in two chunks (`languages/<lang>.<part>.ts`, parts in `tableParts.ts`),
 * loaded when first needed; `tables.ts` gives all three whole to code outside the browser.
 */
import { readonly, shallowRef, type Ref } from 'vue';
import { EVENTS, KEYS } from '../core/keys';
import type { EventBus, Store } from '../platform/types';
import { languageTable } from './languageTable';
import {
  entryText,
  type Translate,
  type TranslateParams,
  type TranslationTable,
  type TranslationValue,
} from './lookup';
import { languageFromBrowser } from './firstLanguage';
import { createTranslations, LANGUAGE_CODES, type LanguageCode } from './translations';

export type {
  Translate,
  TranslateEntry,
  TranslateParams,
  TranslationRecord,
  TranslationTable,
  TranslationValue,
} from './lookup';
export { entryText, lookupIn, translateIn, FALLBACK_LANGUAGE } from './lookup';
export { LANGUAGE_CODES, tableLanguage, type LanguageCode } from './translations';
export type { Formats } from './format';

export const LANGUAGE_STORE_KEY = KEYS.appLang;
export const LANGUAGE_CHANGED_EVENT = EVENTS.langChanged;
export const DEFAULT_LANGUAGE: LanguageCode = 'zh-Hans';

const PART_FILES = import.meta.glob<Record<string, TranslationTable>>('./languages/*.ts', { import: 'default' });

/** Held in a Vue ref so that every view that translated a text renders again when it changes. */
const language = shallowRef<string>(DEFAULT_LANGUAGE);
// Counts the table parts that arrived: a lookup reads it, so a text shown before its part came is looked up again.
const arrivals = shallowRef(0);
const translations = createTranslations(
  language,
  (code, part) => PART_FILES[`./languages/${code}.${part}.ts`]().then((files) => languageTable(code, files)),
  () => {
    arrivals.value += 1;
  },
);
let store: Store | undefined;
let bus: EventBus | undefined;

/** Makes a table available without loading it (tests and Node hand over the tables they hold). */
export function installTable(code: LanguageCode, table: Readonly<TranslationTable>): void {
  translations.install(code, table);
}

/** Loads the whole table the current language (or `code`) reads; a screen other than the first waits for it. */
export function loadLanguage(code: string = language.value): Promise<void> {
  return translations.load(code);
}

/** Loads the part of the current language's table that the first screen may show; the app waits for it. */
export function loadStartTexts(): Promise<void> {
  return translations.load(language.value, ['start']);
}

/**
 * Loads what is not loaded yet, one table after another: the rest of the language in use first,
 * then the other languages, so that the next screen and a later switch show at once.
 */
export async function loadAllLanguages(): Promise<void> {
  for (const code of [language.value, ...LANGUAGE_CODES]) {
    await translations.load(code).catch((err) => console.warn('语言表预加载失败:', code, err));
  }
}

/** A stored language is used as it stands, even an unknown code (whose lookups then fall back). */
function storedLanguage(from: Store): string | undefined {
  const value: unknown = from.get(LANGUAGE_STORE_KEY);
  if (value === undefined || value === null || value === '' || value === false || value === 0) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/**
 * At start-up, before any screen: reads the stored language and keeps store and bus for changes.
 * On a first start (nothing stored) the browser's first language decides, and that choice is
 * stored at once, so that every screen reads the same language from `appLang`.
 */
export function initI18n(appStore: Store, appBus: EventBus, browserLanguages?: readonly string[]): void {
  store = appStore;
  bus = appBus;
  const stored = storedLanguage(appStore);
  if (stored !== undefined) {
    language.value = stored;
    return;
  }
  const first = browserLanguages ? languageFromBrowser(browserLanguages) : DEFAULT_LANGUAGE;
  language.value = first;
  if (!browserLanguages) return;
  try {
    appStore.set(LANGUAGE_STORE_KEY, first);
  } catch (err) {
    console.error('保存语言设置失败:', first, err);
  }
}

export function currentLanguage(): string {
  return language.value;
}

/**
 * Makes `code` the current language, stores it under `appLang` and emits `langChanged`: at once
 * when its table is loaded, otherwise as soon as it arrives (the old language stays meanwhile).
 * Resolves with whether the switch took place (not when its table failed or a later choice won).
 */
export function setLanguage(code: LanguageCode): Promise<boolean> {
  return translations.switchTo(code, () => {
    try {
      store?.set(LANGUAGE_STORE_KEY, code);
    } catch (err) {
      console.error('保存语言设置失败:', code, err);
    }
    bus?.emit(LANGUAGE_CHANGED_EVENT, code);
  });
}

/**
 * The text of `key` in the current language, with its placeholders filled, falling back to
 * traditional Chinese and then to the key itself; so a display name that is no key comes back
 * unchanged. A key naming a nested record gives that record as JSON: `translateEntry` reads it.
 */
export function translate(key: string, params?: TranslateParams): string {
  return entryText(translateEntry(key, params));
}

/**
 * The entry of `key` in the current language, as `translate` finds it but without turning it
 * into a text: for the nested records of the analysis texts (`analysis.focus.detailed.high`).
 */
export function translateEntry(key: string, params?: TranslateParams): TranslationValue {
  void arrivals.value;
  return translations.lookup(key, params);
}

/**
 * For views: `t(key, params?)` gives the text in the current language. Every lookup reads the
 * language ref, so a template using it renders again on every change of language.
 */
export function useTranslate(): Translate {
  return translate;
}

/**
 * A sentence with one element inside it (a link, a word in bold): the text before and after the
 * placeholder `{name}`, so each language places the element where its grammar puts it. A text
 * without the placeholder is all "before".
 */
export function templateParts(text: string, name: string): [string, string] {
  const at = text.indexOf(`{${name}}`);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + name.length + 2)];
}

/** For views that branch on the language itself (not only on texts). */
export function useLanguage(): Readonly<Ref<string>> {
  return readonly(language);
}
