import type { ExternalLinks } from '../types';

/** External links that record every address opened. */
export function fakeLinks(): ExternalLinks & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}
