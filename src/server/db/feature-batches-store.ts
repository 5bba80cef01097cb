import type { Insertable, Kysely } from 'kysely';
import type { Database, EegBatchTable } from './schema.js';
import type { DialectName } from './migrations.js';

export type NewFeatureBatch = Insertable<EegBatchTable>;

/** The most batches one insert writes. */
export const MAX_BATCHES_PER_INSERT = 500;

/** The columns an insert of batches writes, in the order of its values: every one but the id. */
const COLUMNS = [
  'user_id',
  'received_at',
  'sent_at',
  'entry_count',
  'entries',
  'client_id',
] as const satisfies readonly (keyof NewFeatureBatch)[];
// a column of the table left out of the insert fails to compile here
const _everyColumn: Exclude<keyof NewFeatureBatch, 'id' | (typeof COLUMNS)[number]> extends never ? true : never = true;

/**
 * The insert of `rows` batches, in the dialect's placeholders; a batch the app sent again under
 * the same id stays stored once. Written out here rather than by the query builder: the feature
 * thread writes with it on connections of its own, and starts faster without the builder.
 */
export function featureBatchInsert(dialect: DialectName, rows: number): string {
  const groups: string[] = [];
  for (let r = 0; r < rows; r++) {
    const marks = COLUMNS.map((_, c) => (dialect === 'postgres' ? `$${r * COLUMNS.length + c + 1}` : '?'));
    groups.push(`(${marks.join(', ')})`);
  }
  const columns = COLUMNS.map((c) => `"${c}"`).join(', ');
  return `insert into "eeg_batches" (${columns}) values ${groups.join(', ')} on conflict ("user_id", "client_id") do nothing`;
}

/** The values of an insert of these batches, for `featureBatchInsert(dialect, batches.length)`. */
export function featureBatchValues(batches: readonly NewFeatureBatch[]): unknown[] {
  const values: unknown[] = [];
  for (const batch of batches) for (const c of COLUMNS) values.push(batch[c] ?? null);
  return values;
}

/** Drops the batches received before `cutoff` (an ISO time), so that the table stays bounded. */
export async function dropFeatureBatchesBefore(db: Kysely<Database>, cutoff: string): Promise<void> {
  await db.deleteFrom('eeg_batches').where('received_at', '<', cutoff).execute();
}
