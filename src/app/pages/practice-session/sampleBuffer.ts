import { FEATURE_BATCH_MAX_ENTRIES } from '../../../shared/contract/practice';
import type { BufferEntry } from './report';

export const BUFFER_WINDOW_MS = 300_000;
export const MAX_FEATURE_ENTRIES = 600;
/** One feature batch: as many entries as the service takes at a time. */
export const BATCH_SIZE = FEATURE_BATCH_MAX_ENTRIES;

/**
 * The practice screen's samples of the last five minutes, oldest first, with the upload cursor:
 * how many entries at the front have been uploaded. Dropping old entries moves the cursor back by
 * those that lay before it, so it keeps pointing at the first entry not yet sent.
 */
export class SampleBuffer {
  readonly entries: BufferEntry[] = [];
  cursor = 0;

  get length(): number {
    return this.entries.length;
  }

  /** A feature reading; past 600 entries the oldest goes. */
  pushFeature(entry: BufferEntry): void {
    this.entries.push(entry);
    if (this.entries.length > MAX_FEATURE_ENTRIES) this.dropFront(1);
  }

  /** New samples, then drops every entry not within the last five minutes (and feature readings). */
  pushSamples(samples: BufferEntry[], now: number): void {
    this.entries.push(...samples);
    const cutoff = now - BUFFER_WINDOW_MS;
    let before = 0;
    const kept: BufferEntry[] = [];
    this.entries.forEach((e, i) => {
      const keep = 'timestamp' in e && e.timestamp > cutoff;
      if (keep) kept.push(e);
      else if (i < this.cursor) before++;
    });
    this.entries.splice(0, this.entries.length, ...kept);
    this.cursor -= before;
  }

  /** The next entries to upload, from the cursor, at most ten. */
  nextBatch(): BufferEntry[] {
    return this.entries.slice(this.cursor, this.cursor + BATCH_SIZE);
  }

  /** A batch went through: the cursor moves past its last entry, wherever that now stands. */
  markUploaded(batch: BufferEntry[]): void {
    const last = batch[batch.length - 1];
    // if the batch has aged out meanwhile, so has everything before it: nothing sent is left
    this.cursor = this.entries.lastIndexOf(last) + 1;
  }

  private dropFront(n: number): void {
    this.entries.splice(0, n);
    this.cursor = Math.max(0, this.cursor - n);
  }
}
