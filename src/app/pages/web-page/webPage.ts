/**
 * The web page screen's address: the `url` query value, URL-encoded by the opener. Only web
 * addresses and paths of this app are shown; anything else (a `javascript:` or `data:` address,
 * which would run inside the app) counts as no address at all.
 */
/** Translation key of the text shown without an address. */
export const INVALID_ADDRESS_KEY = 'web.page.invalid.address';

export function webPageAddress(rawUrl: string | undefined, base: string): string | undefined {
  if (!rawUrl) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawUrl).trim();
  } catch {
    return undefined;
  }
  if (!decoded) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(decoded, base);
  } catch {
    return undefined;
  }
  return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
}
