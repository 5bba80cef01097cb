/** The English table, a chunk of its own: loaded when the app starts in English or switches to it. */
import app from '../locales/en.json';
import { languageTable } from '../languageTable';
import type { TranslationTable } from '../lookup';

// Every group's file of this language, found by name, so a new group needs no line here.
const groups = import.meta.glob<TranslationTable>('../locales/*/en.json', { eager: true, import: 'default' });

export default languageTable('en', app as TranslationTable, groups);
