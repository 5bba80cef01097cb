import { isRecord } from '../../shared/records';

/** A query value percent-decoded once; a value with a stray "%" stays as written. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * A JSON record handed over in a query value, as the URL holds it: some callers percent-encode
 * it and some do not, so the plain form is tried first, then the decoded one. Anything that is
 * not a JSON object counts as absent.
 */
export function queryRecord(raw: string | undefined): Record<string, unknown> | undefined {
  if (raw === undefined || raw === '') return undefined;
  for (const text of [raw, decodeOnce(raw)]) {
    try {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) return value;
    } catch {
      // the percent-decoded form is tried next
    }
  }
  return undefined;
}
