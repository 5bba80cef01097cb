/*
 * Keeps captures, their text chunks and their samples in three maps keyed by capture id. Records
 * and samples are cloned on the way in and out, so a caller that later changes its own object
 * leaves the stored one as it was. While `refuse` is set, the writing methods throw it before they
 * touch a map; reads and `remove` still work.
 */
import type { MetricSample } from '../../../headset/types';
import type { CaptureRecord, CaptureStorage } from '../captureStorage';

/** The captures in memory; `refuse` makes every write fail as a full or refused IndexedDB does. */
export interface FakeCaptureStorage extends CaptureStorage {
  readonly records: Map<string, CaptureRecord>;
  readonly texts: Map<string, string[]>;
  refuse: Error | undefined;
}

export function fakeCaptureStorage(): FakeCaptureStorage {
  const records = new Map<string, CaptureRecord>();
  const texts = new Map<string, string[]>();
  const samples = new Map<string, MetricSample[]>();
  const s: FakeCaptureStorage = {
    records,
    texts,
    refuse: undefined,
    list: async () => [...records.values()].map((r) => structuredClone(r)),
    async put(record) {
      if (s.refuse) throw s.refuse;
      records.set(record.id, structuredClone(record));
    },
    async appendChunk(id, seq, text) {
      if (s.refuse) throw s.refuse;
      const chunks = texts.get(id) ?? [];
      // `seq` is the array index, so chunks read back in sequence whatever order they arrive in,
      // and a repeated number replaces its chunk. After only 0 and 2, slot 1 is a hole that
      // `chunks` leaves out.
      chunks[seq] = text;
      texts.set(id, chunks);
    },
    chunks: async (id) => (texts.get(id) ?? []).filter((c) => c !== undefined),
    async putSamples(id, list) {
      if (s.refuse) throw s.refuse;
      samples.set(id, structuredClone(list));
    },
    samples: async (id) => structuredClone(samples.get(id) ?? []),
    async remove(id) {
      records.delete(id);
      texts.delete(id);
      samples.delete(id);
    },
  };
  return s;
}
