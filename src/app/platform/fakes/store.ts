import type { Store } from '../types';
import { createJsonStore, MemoryStorage } from '../store';

/** A store in memory. `raw` is its backing, where a test may plant a text that is not JSON. */
export interface FakeStore extends Store {
  readonly raw: MemoryStorage;
  /** Every key with its parsed value (unparsable values left out). */
  dump(): Record<string, unknown>;
}

export function fakeStore(
  initial: Record<string, unknown> = {},
  log: Pick<Console, 'warn' | 'error'> = console,
): FakeStore {
  const raw = new MemoryStorage();
  const store = createJsonStore(raw, log);
  for (const [k, v] of Object.entries(initial)) store.set(k, v);
  return {
    ...store,
    raw,
    dump() {
      const out: Record<string, unknown> = {};
      for (const k of store.keys()) {
        const v = store.get(k);
        if (v !== undefined) out[k] = v;
      }
      return out;
    },
  };
}
