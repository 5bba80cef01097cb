/** The English table's rest part, a chunk of its own: the texts of the other screens (`tableParts.ts`; the other part: `en.start.ts`). */
import type { TranslationTable } from '../lookup';

// Every file of this language, the app's and each group's, found by name: a new group needs no line here.
export default import.meta.glob<TranslationTable>(['../locales/en.json', '../locales/*/en.json'], {
  eager: true,
  import: 'default',
  query: '?part=rest',
});
