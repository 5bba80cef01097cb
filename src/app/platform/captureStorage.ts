/**
 * Where the practice captures are kept: for each capture a small record of what it is, its text
 * in chunks appended as the practice goes, and the metric samples the practice derived. The
 * browser keeps them in IndexedDB (`captureStorageIndexedDb.ts`), so they outlive a reload.
 */
import type { MetricSample } from '../../headset/types';

export interface CaptureRecord {
  /** The practice record's outbox id, which the report made on this phone carries. */
  id: string;
  /** When the first line was recorded, ms since the epoch: line times count from it. */
  startedAt: number;
  /** When the practice ended and the capture was complete; absent while it is being recorded. */
  finishedAt?: number;
  /** Text length so far (the text is ASCII: bytes and characters alike). */
  bytes: number;
  lines: number;
  /** The service's report of the practice, once the service has acknowledged its record. */
  reportId?: string;
}

export interface CaptureStorage {
  /** Every capture's record, in any order. */
  list(): Promise<CaptureRecord[]>;
  /** Writes the record (replacing one of the same id); settles once durable. */
  put(record: CaptureRecord): Promise<void>;
  /** Appends the next chunk of a capture's text (chunks read back in `seq` order). */
  appendChunk(id: string, seq: number, text: string): Promise<void>;
  /** The capture's text chunks, in order. */
  chunks(id: string): Promise<string[]>;
  putSamples(id: string, samples: MetricSample[]): Promise<void>;
  /** The samples kept with a capture; empty when none were. */
  samples(id: string): Promise<MetricSample[]>;
  /** The capture's record, chunks and samples. */
  remove(id: string): Promise<void>;
}
