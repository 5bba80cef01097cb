/**
 * The three translation tables at once, for code that runs outside the browser (tests, Node):
 * the app itself loads only the table of the language in use (`index.ts`).
 */
import type { TranslationTables } from './lookup';
import zhHans from './languages/zh-Hans';
import zhHant from './languages/zh-Hant';
import en from './languages/en';

export const translationTables: Readonly<TranslationTables> = Object.freeze({
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  en,
});
