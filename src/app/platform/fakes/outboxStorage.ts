import type { OutboxStorage, StoredOutboxItem } from '../outboxStorage';

/** The outbox's records in memory; two outboxes over one of these stand for a reload. */
export interface FakeOutboxStorage extends OutboxStorage {
  readonly records: Map<string, StoredOutboxItem>;
  /** Each change made, in order: what it wrote and what it removed. */
  readonly changes: { put?: string; removed: string[] }[];
}

export function fakeOutboxStorage(): FakeOutboxStorage {
  const records = new Map<string, StoredOutboxItem>();
  const changes: FakeOutboxStorage['changes'] = [];
  const copy = <T>(v: T): T => structuredClone(v);
  return {
    records,
    changes,
    load: async () => [...records.values()].map(copy),
    put: async (item, removing = []) => {
      for (const id of removing) records.delete(id);
      records.set(item.id, copy(item));
      changes.push({ put: item.id, removed: [...removing] });
    },
    remove: async (id) => {
      records.delete(id);
      changes.push({ removed: [id] });
    },
  };
}
