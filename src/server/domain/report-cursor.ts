import type { ReportKey } from '../db/reports-store.js';

/**
 * The cursor of the report list: the order key of the last report a page gave, as URL-safe text.
 * The app hands it back for the page after; it says only where the page ends, so reports added
 * meanwhile (always before it, being newer) neither shift nor repeat what follows.
 */
export function reportCursor(key: ReportKey): string {
  return Buffer.from(JSON.stringify([key.created_at, key.id])).toString('base64url');
}

const CREATED_AT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The key a cursor names, or undefined for a text this service did not make. */
export function readReportCursor(cursor: string): ReportKey | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== 2) return undefined;
  const [createdAt, id] = parsed as unknown[];
  if (typeof createdAt !== 'string' || !CREATED_AT.test(createdAt)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) return undefined;
  return { created_at: createdAt, id };
}
