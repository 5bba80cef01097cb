import { OUTBOX_KINDS, type Outbox } from '../core/outbox';
import type { CaptureStore } from './captureStore';

/**
 * Each practice record the service acknowledges names its report, which is noted beside the
 * practice's capture, so the report detail finds the capture by the service's report id as well
 * as by the phone's own.
 */
export function followCaptureReports(
  outbox: Pick<Outbox, 'onAcknowledged'>,
  captures: Pick<CaptureStore, 'acknowledged'>,
): void {
  outbox.onAcknowledged((item, reply) => {
    if (item.kind !== OUTBOX_KINDS.practiceRecord) return;
    captures.acknowledged(item.id, reply).catch((err: unknown) => console.warn('练习原始数据未能关联报告:', err));
  });
}
