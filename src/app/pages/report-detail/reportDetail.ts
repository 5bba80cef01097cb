/*
 * Holds the state of one report screen and changes it in place as the report, its trend and the
 * downloads arrive. Opening by id asks the service for the report and then its samples; opening a
 * local report reads both from the store. Samples become curves, and the curves with the selected
 * tab become the chart payload. Creating the detail subscribes to language changes, so its owner
 * has to call close when done.
 */
import type { Dialogs, EventBus, FileSaver, Navigator, Store } from '../../platform/types';
import type { CaptureStore } from '../../capture/captureStore';
import { createDownloads, initialDownloadsState, type DownloadsState } from './downloads';
import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import { ROUTES } from '../../core/routes';
import type { AccountService } from '../../api/serviceCalls';
import { ServiceError } from '../../api/client';
import { failureText } from '../../api/failureText';
import { buildCurves, chartPayload, type ChartPayload, type Curves, type ReportSample } from './curves';
import { translate } from '../../i18n';
import { isRecord } from '../../../shared/records';
import * as reports from '../../../shared/contract/reports';
import { asReportRecord, isLocalReport, type ReportRecord } from '../../report/reportRecord';

export type ShownReport = ReportRecord;

export interface ReportDetailState {
  report: ShownReport | null;
  loading: boolean;
  /**
   * Empty until a report is opened by id; the language handler reads it to choose between
   * reloading and looking at the store.
   */
  reportId: string;
  samples: ReportSample[];
  curves: Curves | null;
  tab: number;
  chartPayload: ChartPayload;
  /** A practice kept on the phone while nobody is signed in: signing in sends it. */
  keptSignedOut: boolean;
  /**
   * The downloads helper writes into this same object, so change its fields and never assign a new
   * object, or the screen would stop seeing updates.
   */
  downloads: DownloadsState;
}

export interface ReportDetailQuery {
  local?: string;
  id?: string;
}

export interface ReportDetailDeps {
  store: Store;
  bus: EventBus;
  dialogs: Dialogs;
  service: AccountService;
  nav?: Pick<Navigator, 'open'>;
  /** The captures this phone kept of its practices; without one, none are offered. */
  captures?: Pick<CaptureStore, 'find' | 'text' | 'samples' | 'remove'>;
  /** Where downloads go; without one, nothing is offered for download. */
  files?: FileSaver;
}

export function initialReportDetailState(): ReportDetailState {
  return {
    report: null,
    loading: true,
    reportId: '',
    samples: [],
    curves: null,
    tab: 0,
    chartPayload: chartPayload(undefined, 0),
    keptSignedOut: false,
    downloads: initialDownloadsState(),
  };
}

export function createReportDetail(deps: ReportDetailDeps, state: ReportDetailState = initialReportDetailState()) {
  const { store, dialogs, service } = deps;
  const downloads = createDownloads({ captures: deps.captures, files: deps.files, dialogs }, state.downloads);

  // Must follow each change of curves or tab, since the payload is a derived copy that does not
  // update by itself.
  function refreshPayload(): void {
    state.chartPayload = chartPayload(state.curves ?? undefined, state.tab);
  }

  async function loadFromService(id: string): Promise<void> {
    state.loading = true;
    try {
      const shown = await service.call(reports.report, { params: { id } });
      state.report = shown;
      state.loading = false;
      // Started before the samples are requested and awaited after them. Its first step, run at
      // once, resets the helper's trend to empty; called after loadSamples, it would wipe the
      // trend that had just arrived. Waiting later keeps a slow capture lookup from delaying the
      // chart.
      const offered = downloads.show(shown, id, []);
      await loadSamples(id);
      await offered;
    } catch (err) {
      console.error('获取报告失败:', id, err instanceof ServiceError ? err.status : err);
      // The service answers an unknown or foreign report with HTTP 404: a refusal, said as the
      // report's absence; no reply at all says so.
      dialogs.toast({ title: failureText(err, translate, { refused: translate('empty.report') }), icon: 'none' });
    } finally {
      state.loading = false;
    }
  }

  // Catches its own failures, so a missing trend never reaches the caller's catch, which would
  // report the whole report as failed.
  async function loadSamples(id: string): Promise<void> {
    try {
      state.samples = (await service.call(reports.reportTrend, { params: { id } })) as ReportSample[];
      state.curves = buildCurves(state.samples);
      refreshPayload();
      downloads.trendArrived(state.samples);
    } catch (err) {
      // The chart stays empty; the rest of the report stands.
      console.error('获取报告详情数据失败:', err instanceof ServiceError ? err.status : err);
    }
  }

  /** A local report that carries its practice's trend draws it as the service's detail data would. */
  function showLocalTrend(): void {
    const trend = state.report?.trend_data;
    if (typeof trend !== 'string' || trend === '') return;
    try {
      const points: unknown = JSON.parse(trend);
      // Valid JSON that is not a list, such as an object or null, is ignored and leaves the chart
      // as it was; elements that are not records are dropped below.
      if (!Array.isArray(points)) return;
      state.samples = points.filter(isRecord) as ReportSample[];
      state.curves = buildCurves(state.samples);
      refreshPayload();
    } catch (err) {
      console.error('本地报告的趋势无法读取:', err);
    }
  }

  function decode(value: string): string {
    try {
      // A malformed escape such as a lone "%" makes decodeURIComponent throw; the id is then used
      // as it came.
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }

  // The local flag wins when both fields are given, and only the exact string 'true' counts. With
  // neither field, loading just ends.
  async function open(query: ReportDetailQuery): Promise<void> {
    if (query.local === 'true') {
      state.report = asReportRecord(store.get(KEYS.currentLocalReport)) ?? null;
      state.loading = false;
      // Has to run before the downloads are shown, because they are handed the samples it parses
      // from the report.
      showLocalTrend();
      state.keptSignedOut = Boolean(state.report?.kept) && !isSignedIn(store);
      if (state.report) await downloads.show(state.report, '', state.samples);
      return;
    }
    if (query.id) {
      state.reportId = decode(query.id);
      await loadFromService(state.reportId);
      return;
    }
    state.loading = false;
  }

  function selectTab(tab: number): void {
    if (tab === state.tab) return;
    state.tab = tab;
    refreshPayload();
  }

  // A report opened by id is fetched again. Otherwise a local report stays, and failing that the
  // latest stored report is shown if there is one; with none stored, the state is left alone.
  const onLangChanged = () => {
    if (state.reportId) {
      void loadFromService(state.reportId);
      return;
    }
    // a local report opened here stays the one shown
    if (state.report && isLocalReport(state.report)) return;
    const latest = asReportRecord(store.get(KEYS.latestBrainHealthReport));
    if (latest) state.report = latest;
  };
  // The same function object goes to on and off; wrapping it in a new arrow in either place would
  // leave the listener behind after close.
  deps.bus.on(EVENTS.langChanged, onLangChanged);

  function close(): void {
    deps.bus.off(EVENTS.langChanged, onLangChanged);
  }

  function signIn(): void {
    deps.nav?.open(`/${ROUTES.login}`);
  }

  return {
    state,
    open,
    selectTab,
    close,
    onLangChanged,
    signIn,
    downloadCsv: downloads.downloadCsv,
    downloadCapture: downloads.downloadCapture,
    deleteCapture: downloads.deleteCapture,
  };
}
