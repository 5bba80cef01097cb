/** The simplified Chinese table, a chunk of its own: loaded when the app starts in simplified Chinese or switches to it. */
import app from '../locales/zh-Hans.json';
import { languageTable } from '../languageTable';
import type { TranslationTable } from '../lookup';

// Every group's file of this language, found by name, so a new group needs no line here.
const groups = import.meta.glob<TranslationTable>('../locales/*/zh-Hans.json', { eager: true, import: 'default' });

export default languageTable('zh-Hans', app as TranslationTable, groups);
