import type { ServiceReport, TrendPointSchema } from '../../shared/contract/practice';
import type { Static } from 'typebox';
import { isRecord } from '../../shared/records';

/**
 * A report made on this phone and not (yet) the service's: its id is "local_" and what it stands
 * for, the outbox id of its practice record (the capture is found by it) or, for the phone's
 * latest report shown while the service cannot be reached, the time it was listed.
 */
export type LocalReportId = `local_${string}`;

const LOCAL = 'local_';

export const localReportId = (of: string | number): LocalReportId => `${LOCAL}${of}`;

export function isLocalReportId(id: unknown): id is LocalReportId {
  return typeof id === 'string' && id.startsWith(LOCAL);
}

/** What a local id stands for (the practice record's outbox id), or undefined for a service id. */
export function localReportOf(id: unknown): string | undefined {
  return isLocalReportId(id) ? id.slice(LOCAL.length) : undefined;
}

/** A report marked local by its id, as every screen of the reports tells them apart. */
export const isLocalReport = (report: { id?: unknown }): boolean => isLocalReportId(report.id);

export type TrendPoint = Static<typeof TrendPointSchema>;

/**
 * A report as the report screens read it: the service's (its id a number), or one made on this
 * phone (a local id; `kept` while its practice record waits in the outbox or was refused, with
 * its trend as the record's text). A report made on the phone may lack any figure the service
 * computes, and one read back from the store is only known to be a record: every figure is read
 * with `num`, every text with a check.
 */
export type ReportRecord = Partial<Omit<ServiceReport, 'id'>> & {
  id?: number | LocalReportId;
  /** A practice kept on the phone: waiting to be sent, or refused by the service. */
  kept?: 'waiting' | 'refused';
  /** A practice record's trend as it was sent: a JSON text of points, or a list. */
  trend_data?: string | readonly TrendPoint[];
  /** An analysis the report carries of its own, instead of the one the app makes from its figures. */
  detailed_analysis?: unknown;
};

/** A stored value as a report, when it is a record at all. */
export function asReportRecord(value: unknown): ReportRecord | undefined {
  return isRecord(value) ? (value as ReportRecord) : undefined;
}
