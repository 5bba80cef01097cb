import type { OutboxItem } from '../core/outbox';
import { localReportId, type LocalReportId, type ReportRecord } from './reportRecord';

/**
 * A practice record still in the outbox, as a local report: the figures, title and trend that
 * will reach the service, under a local id naming the outbox item, timed when the practice ended,
 * and marked as kept on the phone (waiting to be sent, or refused by the service).
 */
export function keptReport(item: OutboxItem): ReportRecord & { id: LocalReportId } {
  const created = new Date(item.createdAt).toISOString();
  return {
    ...(item.request.body as ReportRecord | undefined),
    id: localReportId(item.id),
    created_at: created,
    report_date: created.slice(0, 10),
    kept: item.refused ? 'refused' : 'waiting',
  };
}
