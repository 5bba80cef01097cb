/** The simplified Chinese table's start part, a chunk of its own: the texts the first screen may show (`tableParts.ts`; the other part: `zh-Hans.rest.ts`). */
import type { TranslationTable } from '../lookup';

// Every file of this language, the app's and each group's, found by name: a new group needs no line here.
export default import.meta.glob<TranslationTable>(['../locales/zh-Hans.json', '../locales/*/zh-Hans.json'], {
  eager: true,
  import: 'default',
  query: '?part=start',
});
