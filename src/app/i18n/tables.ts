/**
 * The three translation tables at once, whole, for code that runs outside the browser (tests,
 * Node): the app itself loads the table of the language in use, in its two parts (`index.ts`).
 */
import { fileLanguage, languageTable } from './languageTable';
import { entryText, translateIn, type Translate, type TranslationTable, type TranslationTables } from './lookup';
import { LANGUAGE_CODES } from './translations';

const FILES = import.meta.glob<TranslationTable>('./locales/**/*.json', { eager: true, import: 'default' });

/** Each language's table from `files`; a file of a language the app does not have is a fault. */
export function tablesOf(files: Readonly<Record<string, TranslationTable>>): TranslationTables {
  const byLanguage: Record<string, Record<string, TranslationTable>> = {};
  for (const code of LANGUAGE_CODES) byLanguage[code] = {};
  for (const [file, table] of Object.entries(files)) {
    const code = fileLanguage(file);
    if (!code || !byLanguage[code]) throw new Error(`translation table of an unknown language: ${file}`);
    byLanguage[code][file] = table;
  }
  return Object.fromEntries(LANGUAGE_CODES.map((code) => [code, languageTable(code, byLanguage[code])]));
}

export const translationTables: Readonly<TranslationTables> = Object.freeze(tablesOf(FILES));

/** `translate` in one language, whatever the app's current one: for tests that read a screen's texts in a language. */
export function tableTranslate(language: string): Translate {
  return (key, params) => entryText(translateIn(translationTables, language, key, params));
}
