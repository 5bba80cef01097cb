/**
 * One language's table from its files: the app's own texts (`locales/<lang>.json`) and the texts a
 * group of screens keeps beside them (`locales/<group>/<lang>.json`: games, shop, …). A key is
 * defined once: the same key in two files is a fault, found when the table is built.
 */
import type { TranslationTable } from './lookup';

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/** The language a table file is for, by its name (`./locales/shop/en.json` is English). */
export function fileLanguage(file: string): string | undefined {
  return /\/([^/?]+)\.json(?:\?.*)?$/.exec(file)?.[1];
}

export function languageTable(
  language: string,
  files: Readonly<Record<string, Readonly<TranslationTable>>>,
): Readonly<TranslationTable> {
  const out: TranslationTable = {};
  // Ordered by the files' names for a build-independent fault message; a plain comparison, as
  // `localeCompare` would make the phone load its collation data before the first screen.
  for (const [file, table] of Object.entries(files).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (fileLanguage(file) !== language)
      throw new Error(`translation table of another language in ${language}: ${file}`);
    for (const [key, value] of Object.entries(table)) {
      if (has(out, key)) throw new Error(`translation key defined twice: ${key} (${file})`);
      out[key] = value;
    }
  }
  return Object.freeze(out);
}
