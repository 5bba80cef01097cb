/**
 * One language's table: the app's own texts (`locales/<lang>.json`) with the texts a group of
 * screens keeps beside them (`locales/<group>/<lang>.json`: games, shop, …). A key is defined
 * once: the same key in two files is a fault, found when the table is built.
 */
import type { TranslationTable } from './lookup';

const has = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

export function languageTable(
  language: string,
  app: Readonly<TranslationTable>,
  groups: Readonly<Record<string, TranslationTable>>,
): Readonly<TranslationTable> {
  const out: TranslationTable = { ...app };
  for (const [file, table] of Object.entries(groups).sort(([a], [b]) => a.localeCompare(b))) {
    const fileLanguage = /\/([^/]+)\.json$/.exec(file)?.[1];
    if (fileLanguage !== language) throw new Error(`translation table of another language in ${language}: ${file}`);
    for (const [key, value] of Object.entries(table)) {
      if (has(out, key)) throw new Error(`translation key defined twice: ${key} (${file})`);
      out[key] = value;
    }
  }
  return Object.freeze(out);
}
