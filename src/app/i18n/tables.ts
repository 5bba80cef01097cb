/**
 * The three translation tables. The app's own table of a language is `locales/<lang>.json`; a
 * group of screens may keep its texts beside it in `locales/<group>/<lang>.json` (games, shop, …),
 * merged in here. A key is defined once: the same key in two files is a fault, found at load.
 */
import type { TranslationTable, TranslationTables } from './lookup';
import zhHans from './locales/zh-Hans.json';
import zhHant from './locales/zh-Hant.json';
import en from './locales/en.json';

const GROUP_TABLES = import.meta.glob<TranslationTable>('./locales/*/*.json', { eager: true, import: 'default' });

/** Adds each group table to the app's table of its language; throws on a key defined twice. */
export function mergeGroupTables(
  base: Readonly<TranslationTables>,
  groups: Readonly<Record<string, TranslationTable>>,
): TranslationTables {
  const out: TranslationTables = {};
  for (const [lang, table] of Object.entries(base)) out[lang] = { ...table };
  for (const [file, table] of Object.entries(groups).sort(([a], [b]) => a.localeCompare(b))) {
    const lang = /\/([^/]+)\.json$/.exec(file)?.[1];
    if (!lang || !(lang in out)) throw new Error(`translation table of an unknown language: ${file}`);
    for (const [key, value] of Object.entries(table)) {
      if (key in out[lang]) throw new Error(`translation key defined twice: ${key} (${file})`);
      out[lang][key] = value;
    }
  }
  return out;
}

export const translationTables: Readonly<TranslationTables> = Object.freeze(
  mergeGroupTables(
    { 'zh-Hans': zhHans as TranslationTable, 'zh-Hant': zhHant as TranslationTable, en: en as TranslationTable },
    GROUP_TABLES,
  ),
);
