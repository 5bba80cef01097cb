/**
 * The codes a full disk (or a filled quota) fails a write with: SQLite's, PostgreSQL's
 * `disk_full`, and the file system's when an upload is written.
 */
const FULL = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/** Whether a failure is the storage being full: a condition of the machine, not a fault of the request. */
export function storageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && FULL.has(code);
}
