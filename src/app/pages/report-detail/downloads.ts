import type { CaptureInfo, CaptureStore } from '../../capture/captureStore';
import { downloadName, metricCsv, rowsFromSamples, rowsFromTrend } from '../../capture/metricCsv';
import { translate } from '../../i18n';
import type { Dialogs, FileSaver } from '../../platform/types';
import { localReportOf, type ReportRecord } from '../../report/reportRecord';

/** What the report detail offers to download: the capture kept here, and the per-second CSV. */
export interface DownloadsState {
  /** The capture this phone kept beside the report, if any. */
  capture: CaptureInfo | null;
  /** Whether there are per-second figures for a CSV: the capture's samples, or the report's trend. */
  csv: boolean;
}

export function initialDownloadsState(): DownloadsState {
  return { capture: null, csv: false };
}

export interface DownloadsDeps {
  captures?: Pick<CaptureStore, 'find' | 'text' | 'samples' | 'remove'>;
  /** Where downloads go; without one, nothing is offered. */
  files?: FileSaver;
  dialogs: Dialogs;
  log?: Pick<Console, 'warn'>;
}

/** The capture of a report: a report made here names its practice record in its local id. */
function captureRef(report: ReportRecord, serviceId: string): { recordId?: string; reportId?: string } {
  const id = report.id;
  const recordId = localReportOf(id);
  if (recordId !== undefined) return { recordId };
  return { reportId: serviceId || (id === undefined || id === null ? undefined : String(id)) };
}

export function createDownloads(deps: DownloadsDeps, state: DownloadsState) {
  const log = deps.log ?? console;
  let report: ReportRecord = {};
  let trend: readonly Record<string, unknown>[] = [];
  // a later report shown drops what an earlier lookup answers
  let asked = 0;

  async function show(shown: ReportRecord, serviceId: string, samples: readonly Record<string, unknown>[]) {
    report = shown;
    trend = samples;
    const mine = ++asked;
    let capture: CaptureInfo | undefined;
    try {
      capture = await deps.captures?.find(captureRef(shown, serviceId));
    } catch (err) {
      // the phone's store cannot be read: the report offers what it has of its own
      log.warn('练习原始数据无法读取:', err);
    }
    if (mine !== asked || !deps.files) return;
    state.capture = capture ?? null;
    state.csv = Boolean(capture) || trend.length > 0;
  }

  /** The report's trend arrived (the service's detail data). */
  function trendArrived(samples: readonly Record<string, unknown>[]) {
    trend = samples;
    state.csv = Boolean(deps.files) && (Boolean(state.capture) || trend.length > 0);
  }

  async function save(name: string, blob: Blob): Promise<void> {
    try {
      if (!deps.files) throw new Error('no file saver');
      await deps.files.save(name, blob);
    } catch (err) {
      log.warn('下载失败:', name, err);
      deps.dialogs.toast({ title: translate('capture.download.failed'), icon: 'none' });
    }
  }

  async function downloadCsv(): Promise<void> {
    let text: string;
    try {
      const samples = state.capture && deps.captures ? await deps.captures.samples(state.capture.id) : [];
      const rows = samples.length ? rowsFromSamples(samples) : rowsFromTrend(trend);
      if (rows.length === 0) {
        deps.dialogs.toast({ title: translate('capture.download.empty'), icon: 'none' });
        return;
      }
      text = metricCsv(rows);
    } catch (err) {
      log.warn('每秒指标无法读取:', err);
      deps.dialogs.toast({ title: translate('capture.download.failed'), icon: 'none' });
      return;
    }
    await save(downloadName(report, 'csv'), new Blob([text], { type: 'text/csv;charset=utf-8' }));
  }

  async function downloadCapture(): Promise<void> {
    const capture = state.capture;
    if (!capture || !deps.captures) return;
    let text: string;
    try {
      text = await deps.captures.text(capture.id);
    } catch (err) {
      log.warn('练习原始数据无法读取:', err);
      deps.dialogs.toast({ title: translate('capture.download.failed'), icon: 'none' });
      return;
    }
    await save(downloadName(report, 'capture'), new Blob([text], { type: 'text/plain;charset=utf-8' }));
  }

  async function deleteCapture(): Promise<void> {
    const capture = state.capture;
    if (!capture || !deps.captures) return;
    const answer = await deps.dialogs.modal({
      title: translate('capture.delete.title'),
      content: translate('capture.delete.text'),
      showCancel: true,
      confirmText: translate('capture.delete.confirm'),
      cancelText: translate('cancel'),
    });
    if (!answer.confirm) return;
    try {
      await deps.captures.remove(capture.id);
    } catch (err) {
      log.warn('练习原始数据删除失败:', err);
      deps.dialogs.toast({ title: translate('capture.delete.failed'), icon: 'none' });
      return;
    }
    state.capture = null;
    state.csv = trend.length > 0;
    deps.dialogs.toast({ title: translate('capture.deleted'), icon: 'success' });
  }

  return { show, trendArrived, downloadCsv, downloadCapture, deleteCapture };
}
