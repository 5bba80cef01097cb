/** The addresses the video surface is given. */

/** One of a player's alternative sources. */
export interface VideoSource {
  url: string;
}

/**
 * Whether an address may be handed to the video surface: http(s), or a path on the app's own
 * origin. Other schemes (`javascript:`, `data:`, `file:` …) and addresses that a browser reads
 * as another host (`//host`, `/\host`) are refused.
 */
export function acceptableSource(url: string): boolean {
  const text = url.trim();
  if (!text || text.includes('\\') || [...text].some((c) => c.charCodeAt(0) < 0x20)) return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(text);
  if (scheme) return /^https?$/i.test(scheme[1]) && /^https?:\/\/[^/?#]/i.test(text);
  return !text.startsWith('//');
}

/** The address with `t=` and the time added, so that neither the browser nor a cache answers from memory. */
export function cacheBusting(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
}
