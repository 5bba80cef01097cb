/** The traditional Chinese table, a chunk of its own: loaded when the app starts in traditional Chinese or switches to it. */
import app from '../locales/zh-Hant.json';
import { languageTable } from '../languageTable';
import type { TranslationTable } from '../lookup';

// Every group's file of this language, found by name, so a new group needs no line here.
const groups = import.meta.glob<TranslationTable>('../locales/*/zh-Hant.json', { eager: true, import: 'default' });

export default languageTable('zh-Hant', app as TranslationTable, groups);
