/**
 * Outside the browser (the unit tests in Node) every table is there from the start: the
 * lookups of screen logic under test read the same texts as the app once its table arrived.
 */
import { installTable, LANGUAGE_CODES } from './index';
import { translationTables } from './tables';

for (const code of LANGUAGE_CODES) installTable(code, translationTables[code]);
