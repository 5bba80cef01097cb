import type { MetricSample } from '../../headset/types';
import type { CaptureRecord, CaptureStorage } from '../platform/captureStorage';
import { captureHeader, CaptureBuffer } from './captureText';
import { CAPTURE_RESTART_LINE } from '../../headset/capture';
import { capturesToDrop, fitsAlone, type KeepLimits } from './keepRules';

/** A batch is written once this much time has passed since the last, or this many bytes wait. */
export const CAPTURE_BATCH_MS = 5000;
export const CAPTURE_BATCH_BYTES = 256 * 1024;

/** What the report detail shows of a capture kept beside a report. */
export interface CaptureInfo {
  id: string;
  startedAt: number;
  bytes: number;
  lines: number;
}

/** One practice's recording, from the opening of the practice screen to the end of its detection. */
export interface PracticeCapture {
  /** The capture's id, which the practice record takes as its outbox id. */
  readonly id: string;
  /** A notification, at `time` (ms since the epoch). Cheap: the text is made and written in batches. */
  record(characteristicId: string, bytes: Uint8Array, time: number): void;
  /**
   * What waits is written now, for the running practice kept on the phone beside it: gives back
   * the first line's time, which a practice going on after a reload continues from (none yet: undefined).
   */
  writeNow(now: number): number | undefined;
  /**
   * The practice ended with its report: the rest is written, the samples kept beside it, and
   * older captures dropped by the keeping rules. Settles true when the capture was kept; a store
   * that refused is logged and settles false, never rejects: the report stands without it.
   */
  finish(samples: readonly MetricSample[], now: number): Promise<boolean>;
  /** The practice ended without a report (the user left): what was written goes. */
  abandon(): Promise<void>;
}

/** Where a capture cut off by a reload stood: its first line's time, from which its line times count. */
export interface CaptureContinued {
  startedAt: number;
}

export interface CaptureStore {
  /**
   * A new practice's capture; `id` when the caller has already named it. With `continued`, the
   * capture of that id left unfinished by a reload goes on: its lines stay and new ones follow.
   */
  startPractice(id?: string, continued?: CaptureContinued): PracticeCapture;
  /** The capture kept beside a report: by its local id (the practice record's) or the service's id. */
  find(ref: { recordId?: string; reportId?: string }): Promise<CaptureInfo | undefined>;
  /** The capture's whole text. */
  text(id: string): Promise<string>;
  samples(id: string): Promise<MetricSample[]>;
  remove(id: string): Promise<void>;
  /** The service acknowledged a practice record: its report id is noted beside the capture. */
  acknowledged(recordId: string, reply: unknown): Promise<void>;
}

export interface CaptureStoreDeps {
  storage: CaptureStorage;
  newId(): string;
  log?: Pick<Console, 'warn'>;
  limits?: KeepLimits;
}

/** The report id in the service's answer to a practice record, as text. */
export function reportIdOf(reply: unknown): string | undefined {
  const data = (reply as { data?: { report_id?: unknown } } | null)?.data;
  const id = data?.report_id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}

export function createCaptureStore(deps: CaptureStoreDeps): CaptureStore {
  const { storage } = deps;
  const log = deps.log ?? console;
  const recording = new Set<string>();
  // report ids acknowledged while their capture was still being written, in this run
  const early = new Map<string, string>();
  // every change goes in turn, so a record read and written back never crosses another's write
  let chain: Promise<unknown> = Promise.resolve();
  function serially<T>(change: () => Promise<T>): Promise<T> {
    const next = chain.then(change, change);
    chain = next.catch(() => {});
    return next;
  }

  async function prune(): Promise<void> {
    const drop = capturesToDrop(await storage.list(), recording, deps.limits);
    for (const id of drop) await storage.remove(id);
  }

  function startPractice(id: string = deps.newId(), continued?: CaptureContinued): PracticeCapture {
    const buffer = new CaptureBuffer();
    let record: CaptureRecord | undefined;
    let seq = 0;
    let lastWrite = 0;
    // once a write fails or the capture outgrows what can be kept, it stops and goes
    let failed = false;
    let done = false;
    recording.add(id);
    // a capture going on after a reload tells, at its next lines, that the app's pipeline began afresh
    let restarted = false;
    if (continued) {
      restarted = true;
      buffer.startedAt = continued.startedAt;
      // the written part is taken as it stands in storage: the next chunk follows its last one
      void serially(async () => {
        const kept = (await storage.list()).find((r) => r.id === id && r.finishedAt === undefined);
        if (!kept) return;
        record = { id, startedAt: kept.startedAt, bytes: kept.bytes, lines: kept.lines };
        seq = (await storage.chunks(id)).length;
      }).catch((err: unknown) => fail(err));
    }

    function fail(reason: unknown): void {
      if (failed) return;
      failed = true;
      log.warn('练习原始数据未能保存:', id, reason);
      buffer.take();
      // what was written goes; a store that refuses this too leaves an unfinished capture, which the next keeping drops
      void storage.remove(id).catch(() => {});
    }

    function writeBatch(now: number): void {
      if (failed || buffer.pending === 0) return;
      lastWrite = now;
      const startedAt = buffer.startedAt!;
      const { text, lines } = buffer.take();
      // in turn, after a capture going on has read where its written part stands
      void serially(async () => {
        if (failed) return;
        const first = record === undefined;
        record ??= { id, startedAt, bytes: 0, lines: 0 };
        const mark = restarted && !first ? `${CAPTURE_RESTART_LINE}\n` : '';
        restarted = false;
        const chunk = first ? captureHeader(record.startedAt) + text : mark + text;
        record.bytes += chunk.length;
        record.lines += lines;
        if (!fitsAlone(record.bytes, deps.limits)) return fail('longer than the captures kept');
        const at = seq++;
        const snapshot = { ...record };
        try {
          await storage.appendChunk(id, at, chunk);
          await storage.put({ ...snapshot, ...(early.has(id) ? { reportId: early.get(id) } : {}) });
        } catch (err) {
          fail(err);
        }
      });
    }

    return {
      id,
      record(characteristicId, bytes, time) {
        if (done || failed) return;
        if (buffer.startedAt === undefined) lastWrite = time;
        buffer.add(time, characteristicId, bytes);
        if (time - lastWrite >= CAPTURE_BATCH_MS || buffer.pendingByteCount >= CAPTURE_BATCH_BYTES) writeBatch(time);
      },
      writeNow(now) {
        if (done || failed) return undefined;
        writeBatch(now);
        return buffer.startedAt;
      },
      async finish(samples, now) {
        if (done) return false;
        done = true;
        writeBatch(now);
        return serially(async () => {
          recording.delete(id);
          if (failed || !record) return false;
          try {
            await storage.putSamples(id, [...samples]);
            await storage.put({ ...record, finishedAt: now, ...(early.has(id) ? { reportId: early.get(id) } : {}) });
            early.delete(id);
          } catch (err) {
            fail(err);
            return false;
          }
          try {
            await prune();
          } catch (err) {
            // older captures stay until the next practice keeps the rules; this one is kept
            log.warn('旧的练习原始数据未能删除:', err);
          }
          // the keeping rules may drop even this one, when it is larger than what may be kept beside none
          return (await storage.list()).some((r) => r.id === id);
        });
      },
      async abandon() {
        if (done) return;
        done = true;
        buffer.take();
        await serially(async () => {
          recording.delete(id);
          await storage.remove(id).catch((err: unknown) => log.warn('练习原始数据删除失败:', id, err));
        });
      },
    };
  }

  async function find(ref: { recordId?: string; reportId?: string }): Promise<CaptureInfo | undefined> {
    const found = (await storage.list()).find(
      (r) =>
        r.finishedAt !== undefined &&
        ((ref.recordId !== undefined && r.id === ref.recordId) ||
          (ref.reportId !== undefined && r.reportId === ref.reportId)),
    );
    return found && { id: found.id, startedAt: found.startedAt, bytes: found.bytes, lines: found.lines };
  }

  return {
    startPractice,
    find,
    text: async (id) => (await storage.chunks(id)).join(''),
    samples: (id) => storage.samples(id),
    remove: (id) => serially(() => storage.remove(id)),
    async acknowledged(recordId, reply) {
      const reportId = reportIdOf(reply);
      if (!reportId) return;
      await serially(async () => {
        // still being written: the id goes in with its next record
        if (recording.has(recordId)) early.set(recordId, reportId);
        const record = (await storage.list()).find((r) => r.id === recordId);
        if (record) await storage.put({ ...record, reportId });
      });
    },
  };
}
