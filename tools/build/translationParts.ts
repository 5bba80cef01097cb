import type { Plugin } from 'vite';
import { tablePart, type TablePart } from '../../src/app/i18n/tableParts.js';

// A translation file asked for with `?part=start` or `?part=rest` (by `src/app/i18n/languages/`).
const PART_REQUEST = /[\\/]i18n[\\/]locales[\\/].+\.json\?part=(start|rest)$/;

/**
 * Cuts a translation file down to the keys of one part before it becomes a module, so each
 * language's table is built into two chunks: what the first screen shows, and the rest.
 */
export function translationParts(): Plugin {
  return {
    name: 'tavimo-translation-parts',
    enforce: 'pre',
    transform(code, id) {
      const part = PART_REQUEST.exec(id)?.[1] as TablePart | undefined;
      if (!part) return null;
      const texts = JSON.stringify(tablePart(JSON.parse(code) as Record<string, unknown>, part));
      // Parsed as JSON at run time, which is quicker than evaluating the same object as code.
      return { code: `export default JSON.parse(${JSON.stringify(texts)});`, map: null, moduleType: 'js' };
    },
  };
}
