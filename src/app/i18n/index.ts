/**
 * Translations for the whole app: one catalogue of three languages, the current language
 * (kept under `appLang`, announced with `langChanged`), and the lookup every screen uses.
 */
import { readonly, shallowRef, type Ref } from 'vue';
import type { EventBus, Store } from '../platform/types';
import { entryText, translateIn, type TranslateParams, type TranslationValue } from './lookup';
import { translationTables } from './tables';
import { languageFromBrowser } from './firstLanguage';

export type { TranslateParams, TranslationRecord, TranslationTable, TranslationValue } from './lookup';
export { entryText, lookupIn, translateIn, FALLBACK_LANGUAGE } from './lookup';

export const LANGUAGE_STORE_KEY = 'appLang';
export const LANGUAGE_CHANGED_EVENT = 'langChanged';
export const DEFAULT_LANGUAGE = 'zh-Hans';
export const LANGUAGE_CODES = ['zh-Hans', 'zh-Hant', 'en'] as const;
export type LanguageCode = (typeof LANGUAGE_CODES)[number];

export { translationTables };

/** Held in a Vue ref so that every view that translated a text renders again when it changes. */
const language = shallowRef<string>(DEFAULT_LANGUAGE);
let store: Store | undefined;
let bus: EventBus | undefined;

/** A stored language is used as it stands, even an unknown code (whose lookups then fall back). */
function storedLanguage(from: Store): string | undefined {
  const value = from.get<unknown>(LANGUAGE_STORE_KEY);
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
  language.value = browserLanguages ? languageFromBrowser(browserLanguages) : DEFAULT_LANGUAGE;
  if (!browserLanguages) return;
  try {
    appStore.set(LANGUAGE_STORE_KEY, language.value);
  } catch (err) {
    console.error('保存语言设置失败:', language.value, err);
  }
}

export function currentLanguage(): string {
  return language.value;
}

/** Makes `code` the current language, stores it under `appLang` and emits `langChanged`. */
export function setLanguage(code: string): void {
  language.value = code;
  try {
    store?.set(LANGUAGE_STORE_KEY, code);
  } catch (err) {
    console.error('保存语言设置失败:', code, err);
  }
  bus?.emit(LANGUAGE_CHANGED_EVENT, code);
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
  return translateIn(translationTables, language.value, key, params);
}

/**
 * For views: `t(key, params?)` gives the text in the current language. Every lookup reads the
 * language ref, so a template using it renders again on every change of language.
 */
export function useTranslate(): (key: string, params?: TranslateParams) => string {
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
