import type { Insertable, Kysely } from 'kysely';
import type { Database, EegBatchTable } from './schema.js';

const MAX_ROWS_PER_INSERT = 500;

/**
 * Group commit for the headband's feature batches: the rows that arrive within one turn of the
 * event loop are written by one multi-row insert, and each request is answered only once its row
 * is committed. Under load this turns hundreds of small commits into a few, without ever
 * acknowledging a batch that is not on disk.
 */
export function createFeatureWriter(db: Kysely<Database>) {
  let pending: { row: Insertable<EegBatchTable>; done: (err?: unknown) => void }[] = [];
  let scheduled = false;

  async function flush(): Promise<void> {
    scheduled = false;
    const batch = pending.slice(0, MAX_ROWS_PER_INSERT);
    pending = pending.slice(batch.length);
    if (pending.length > 0) schedule();
    try {
      await db
        .insertInto('eeg_batches')
        .values(batch.map((b) => b.row))
        // a batch the app sent again under the same id is already stored: the repeat keeps it once
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .execute();
      for (const b of batch) b.done();
    } catch (err) {
      for (const b of batch) b.done(err);
    }
  }

  function schedule(): void {
    scheduled = true;
    setImmediate(() => void flush());
  }

  return {
    write(row: Insertable<EegBatchTable>): Promise<void> {
      return new Promise((resolve, reject) => {
        pending.push({ row, done: (err) => (err ? reject(err) : resolve()) });
        if (!scheduled) schedule();
      });
    },
  };
}

export type FeatureWriter = ReturnType<typeof createFeatureWriter>;
