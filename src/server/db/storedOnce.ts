/** A unique index refused the row: on SQLite and PostgreSQL alike. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; message?: string };
  return (
    e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(e.message ?? '')
  );
}

/** Who sent a row the app may send more than once, under which id of its own, and when it arrived. */
export interface Sending {
  userId: number;
  clientId: string | null;
  at: string;
}

/** The columns of a row that say whose it is, when it came and under which id of the app's. */
export const rowOf = (sent: Sending) => ({ user_id: sent.userId, created_at: sent.at, client_id: sent.clientId });

/**
 * Inserts a row the app may send more than once: with the app's id, a repeat (in a row, or at the
 * same moment, when the unique index refuses the second) answers the row stored first.
 */
export async function insertOnce<R>(
  clientId: string | null,
  first: (clientId: string) => Promise<R | undefined>,
  insert: () => Promise<R>,
): Promise<R> {
  if (clientId) {
    const stored = await first(clientId);
    if (stored) return stored;
  }
  try {
    return await insert();
  } catch (err) {
    const stored = clientId && isUniqueViolation(err) ? await first(clientId) : undefined;
    if (stored) return stored;
    throw err;
  }
}
