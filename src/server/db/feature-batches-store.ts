import type { Insertable, Kysely } from 'kysely';
import type { Database, EegBatchTable } from './schema.js';

export type NewFeatureBatch = Insertable<EegBatchTable>;

/** The most batches one insert writes. */
export const MAX_BATCHES_PER_INSERT = 500;

/**
 * Writes feature batches in one insert; a batch the app sent again under the same id stays
 * stored once. At most `MAX_BATCHES_PER_INSERT` at a time.
 */
export async function insertFeatureBatches(db: Kysely<Database>, batches: readonly NewFeatureBatch[]): Promise<void> {
  if (batches.length === 0) return;
  await db
    .insertInto('eeg_batches')
    .values([...batches])
    .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
    .execute();
}

/** Drops the batches received before `cutoff` (an ISO time), so that the table stays bounded. */
export async function dropFeatureBatchesBefore(db: Kysely<Database>, cutoff: string): Promise<void> {
  await db.deleteFrom('eeg_batches').where('received_at', '<', cutoff).execute();
}
