import { OUTBOX_KINDS, type Outbox } from '../core/outbox';
import { indexedDbCaptureStorage } from '../platform/captureStorageIndexedDb';
import { createCaptureStore, type CaptureStore } from './captureStore';

/**
 * The run's capture store in the browser's IndexedDB. Each practice record the service
 * acknowledges names its report, which is noted beside the practice's capture, so the report
 * detail finds the capture by the service's report id as well as by the phone's own.
 */
export function followCaptureReports(outbox: Pick<Outbox, 'onAcknowledged'>): CaptureStore {
  const captures = createCaptureStore({ storage: indexedDbCaptureStorage(), newId: () => crypto.randomUUID() });
  outbox.onAcknowledged((item, reply) => {
    if (item.kind !== OUTBOX_KINDS.practiceRecord) return;
    captures.acknowledged(item.id, reply).catch((err: unknown) => console.warn('练习原始数据未能关联报告:', err));
  });
  return captures;
}
