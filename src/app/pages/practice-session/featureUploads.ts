import type { Clock } from '../../platform/types';
import type { FeatureBatch } from '../../../shared/contract/practice';
import type { SampleBuffer } from './sampleBuffer';
import type { BufferEntry } from './report';

/** An upload is due once this many entries are buffered, or this long after the last success. */
export const UPLOAD_AT_ENTRIES = 10;
export const UPLOAD_AFTER_MS = 5000;

export interface FeatureUploadDeps {
  clock: Clock;
  /** Hands a batch to the outbox (`POST /eeg/feature`); settles once it is kept on the phone. */
  sendBatch(batch: FeatureBatch): Promise<unknown>;
  log: Pick<Console, 'warn'>;
}

export interface FeatureUploads {
  /** After the samples of a notification went into the buffer: uploads when one is due. */
  afterSamples(): void;
  /** At the end of a detection: every entry not yet handed on goes, in batches, in order. */
  flush(): Promise<void>;
  /** The entries not yet handed on, nor being handed on now: what a cut right now would lose. */
  unsent(): BufferEntry[];
}

/**
 * The buffer's samples go to `POST /eeg/feature` in order, one batch in flight at a time (in the
 * app, "sent" is handed to the outbox, which delivers them). A failed batch keeps the cursor where
 * it was, so the same entries go again at the next trigger.
 */
export function createFeatureUploads(deps: FeatureUploadDeps, buffer: SampleBuffer): FeatureUploads {
  const { clock, log } = deps;
  let uploading = false;
  // the screen's opening counts as an upload, so the first one waits for a batch or five seconds
  let lastUpload = clock.now();

  let inFlight: Promise<void> = Promise.resolve();
  // the batch being handed to the outbox, which keeps it once the hand-over settles
  let handing: readonly BufferEntry[] = [];

  /** Sends the next batch not yet uploaded, unless one is in flight or nothing is left. */
  function upload(): Promise<void> {
    if (uploading || buffer.cursor >= buffer.length) return inFlight;
    inFlight = send();
    return inFlight;
  }

  async function send() {
    uploading = true;
    const batch = buffer.nextBatch();
    handing = batch;
    try {
      await deps.sendBatch({
        feature: batch.map((e) => ({ ...e })),
        timestamp: new Date(clock.now()).toISOString(),
      });
      buffer.markUploaded(batch);
      lastUpload = clock.now();
    } catch (err) {
      log.warn('脑电数据上传失败:', err);
    } finally {
      uploading = false;
      handing = [];
    }
  }

  return {
    afterSamples() {
      if (buffer.length >= UPLOAD_AT_ENTRIES || clock.now() - lastUpload >= UPLOAD_AFTER_MS) void upload();
    },
    unsent() {
      const from = handing.length ? buffer.entries.lastIndexOf(handing[handing.length - 1]) + 1 : buffer.cursor;
      return buffer.entries.slice(Math.max(from, buffer.cursor));
    },
    async flush() {
      for (let left = buffer.length - buffer.cursor; ;) {
        await inFlight;
        await upload();
        const now = buffer.length - buffer.cursor;
        // a failed hand-over would leave the same entries: stop rather than loop
        if (now <= 0 || now >= left) return;
        left = now;
      }
    },
  };
}
