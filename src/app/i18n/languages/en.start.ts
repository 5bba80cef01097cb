/** The English table's start part, a chunk of its own: the texts the first screen may show (`tableParts.ts`; the other part: `en.rest.ts`). */
import type { TranslationTable } from '../lookup';

// Every file of this language, the app's and each group's, found by name: a new group needs no line here.
export default import.meta.glob<TranslationTable>(['../locales/en.json', '../locales/*/en.json'], {
  eager: true,
  import: 'default',
  query: '?part=start',
});
