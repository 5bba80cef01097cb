/**
 * Dates, numbers, money and sizes in the current language (`format.ts`), for views. It reads the
 * language as `translate` does, so a template that formats renders again on a change of
 * language. Apart from `index.ts`, so that the first screen's code does without the formatters.
 */
import { formatsOf, type Formats } from './format';
import { currentLanguage } from './index';

export function currentFormats(): Formats {
  return formatsOf(currentLanguage());
}
