/** The header that carries the app's own id of what it sends, so that a repeat is stored once. */
export const CLIENT_ID_HEADER = 'idempotency-key';
const CLIENT_ID = /^[A-Za-z0-9_.:-]{1,100}$/;

/** The app's id of the request, when it sent a usable one. */
export function clientIdOf(headers: Record<string, string | string[] | undefined>): string | null | Error {
  const v = headers[CLIENT_ID_HEADER];
  if (v === undefined) return null;
  if (typeof v !== 'string' || !CLIENT_ID.test(v))
    return new Error(`${CLIENT_ID_HEADER} must be 1 to 100 letters, digits or _.:-`);
  return v;
}

/** A unique index refused the row: on SQLite and PostgreSQL alike. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e.message ?? '')
  );
}
