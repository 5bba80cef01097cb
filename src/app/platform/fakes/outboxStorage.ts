import type { OutboxStorage, StoredOutboxItem } from '../outboxStorage';

/** The outbox's records in memory; two outboxes over one of these stand for a reload. */
export interface FakeOutboxStorage extends OutboxStorage {
  readonly records: Map<string, StoredOutboxItem>;
}

export function fakeOutboxStorage(): FakeOutboxStorage {
  const records = new Map<string, StoredOutboxItem>();
  const copy = <T>(v: T): T => structuredClone(v);
  return {
    records,
    load: async () => [...records.values()].map(copy),
    put: async (item) => {
      records.set(item.id, copy(item));
    },
    remove: async (id) => {
      records.delete(id);
    },
  };
}
