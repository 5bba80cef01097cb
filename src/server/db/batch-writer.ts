import { CompiledQuery, type Insertable, type Kysely } from 'kysely';
import type { Database, EegBatchTable } from './schema.js';
import type { WriteAside } from './sqlite-writer.js';

const MAX_ROWS_PER_INSERT = 500;

/** A batch's row; the insert's values are listed in this order. */
export type FeatureRow = Required<
  Pick<Insertable<EegBatchTable>, 'user_id' | 'received_at' | 'sent_at' | 'entry_count' | 'entries' | 'client_id'>
>;

/**
 * Group commit for the headband's feature batches: the rows that arrive within one turn of the
 * event loop are written by one multi-row insert, and each request is answered only once its row
 * is committed. Under load this turns hundreds of small commits into a few, without ever
 * acknowledging a batch that is not on disk.
 */
export function createFeatureWriter(
  db: Kysely<Database>,
  run: WriteAside = async (sql, values) => void (await db.executeQuery(CompiledQuery.raw(sql, [...values]))),
) {
  let pending: { row: FeatureRow; done: (err?: unknown) => void }[] = [];
  let scheduled = false;
  // The insert of each number of rows, built once: building and compiling a 50-row insert
  // through the query builder costs as much again as writing it.
  const inserts = new Map<number, string>();

  function insertOf(rows: number): string {
    let sql = inserts.get(rows);
    if (sql === undefined) {
      const shape: FeatureRow = {
        user_id: 0,
        received_at: '',
        sent_at: '',
        entry_count: 0,
        entries: '',
        client_id: '',
      };
      sql = db
        .insertInto('eeg_batches')
        .values(Array.from({ length: rows }, () => shape))
        // a batch the app sent again under the same id is already stored: the repeat keeps it once
        .onConflict((oc) => oc.columns(['user_id', 'client_id']).doNothing())
        .compile().sql;
      inserts.set(rows, sql);
    }
    return sql;
  }

  async function flush(): Promise<void> {
    scheduled = false;
    const batch = pending.slice(0, MAX_ROWS_PER_INSERT);
    pending = pending.slice(batch.length);
    if (pending.length > 0) schedule();
    const values: unknown[] = [];
    for (const { row } of batch) {
      values.push(row.user_id, row.received_at, row.sent_at, row.entry_count, row.entries, row.client_id);
    }
    try {
      await run(insertOf(batch.length), values);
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
    write(row: FeatureRow): Promise<void> {
      return new Promise((resolve, reject) => {
        pending.push({ row, done: (err) => (err ? reject(err) : resolve()) });
        if (!scheduled) schedule();
      });
    },
  };
}

export type FeatureWriter = ReturnType<typeof createFeatureWriter>;
