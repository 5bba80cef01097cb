import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import { failureStatus, type AccountScreenDeps, type ListPage } from '../../api/serviceCalls';
import { ROUTES } from '../../core/routes';
import { translate } from '../../i18n';

export const DEFAULT_REPORT_IMAGE = '/static/index/ce1.png';

export type ListedReport = Record<string, unknown> & { id: string | number };

export interface ReportListState {
  reports: ListedReport[];
  loading: boolean;
  signedIn: boolean;
}

export type ReportListDeps = AccountScreenDeps;

export function initialReportListState(): ReportListState {
  return { reports: [], loading: true, signedIn: false };
}

/** A report marked local by its id, as every screen of the reports tells them apart. */
export function isLocalReport(report: { id?: unknown }): boolean {
  return typeof report.id === 'string' && report.id.startsWith('local_');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function withImage<T extends Record<string, unknown>>(report: T): T {
  return report.music_img ? report : { ...report, music_img: DEFAULT_REPORT_IMAGE };
}

export function createReportList(deps: ReportListDeps, state: ReportListState = initialReportListState()) {
  const { store, dialogs } = deps;

  /** The phone's own latest report, under a fresh local id, when the service cannot give the list. */
  function localFallback(): ListedReport[] {
    if (!state.signedIn) return [];
    const latest = store.get(KEYS.latestBrainHealthReport);
    if (!isRecord(latest)) return [];
    return [withImage({ ...latest, id: `local_${deps.clock.now()}` })];
  }

  async function load(): Promise<void> {
    state.signedIn = isSignedIn(store);
    state.loading = true;
    try {
      if (!state.signedIn) {
        state.reports = [];
        return;
      }
      try {
        const reply = await deps.service.get<ListPage>('/brain-health-reports');
        if (reply?.code === 200 && reply.data) {
          const list = Array.isArray(reply.data.list) ? reply.data.list : [];
          // the service gives every report an id; it is not checked here
          state.reports = list.filter(isRecord).map((r) => withImage(r as ListedReport));
          return;
        }
        state.reports = localFallback();
        if (reply?.code !== 401)
          dialogs.toast({ title: reply?.message || translate('report.list.load.failed'), icon: 'none' });
      } catch (err) {
        console.error('获取脑健康报告失败:', failureStatus(err));
        state.reports = localFallback();
        if (failureStatus(err) !== 401) dialogs.toast({ title: translate('network.error.retry'), icon: 'none' });
      }
    } finally {
      state.loading = false;
    }
  }

  async function generateTestReport(): Promise<void> {
    state.signedIn = isSignedIn(store);
    if (!state.signedIn) {
      dialogs.toast({ title: translate('please.sign.in.first'), icon: 'none' });
      return;
    }
    const music = store.get(KEYS.currentMusicState);
    const img = isRecord(music) && typeof music.img === 'string' && music.img ? music.img : DEFAULT_REPORT_IMAGE;
    try {
      const reply = await deps.service.post('/brain-health-reports/generate-test', { music_img: img });
      if (reply?.code === 201) {
        dialogs.toast({ title: translate('test.report.generated.success'), icon: 'success' });
        await load();
        return;
      }
      if (reply?.code === 401) return;
      dialogs.toast({ title: reply?.message || translate('report.list.test.failed'), icon: 'none' });
    } catch (err) {
      console.error('生成测试报告失败:', failureStatus(err));
      if (failureStatus(err) !== 401) dialogs.toast({ title: translate('network.error.retry'), icon: 'none' });
    }
  }

  function open(report: ListedReport): void {
    if (isLocalReport(report)) {
      store.set(KEYS.currentLocalReport, report);
      deps.nav.open(`/${ROUTES.reportDetail}?local=true`);
      return;
    }
    deps.nav.open(`/${ROUTES.reportDetail}?id=${encodeURIComponent(String(report.id))}`);
  }

  const onRefresh = () => void load();
  deps.bus.on(EVENTS.refreshReports, onRefresh);

  function close(): void {
    deps.bus.off(EVENTS.refreshReports, onRefresh);
  }

  return { state, load, generateTestReport, open, close };
}

/** A card's six values: each average rounded, 0 when absent. */
export const CARD_VALUES: readonly { key: string; field: string }[] = [
  { key: 'focus.label', field: 'focus_avg' },
  { key: 'relax.label', field: 'relax_avg' },
  { key: 'flow.label', field: 'flow_avg' },
  { key: 'fatigue.label', field: 'fatigue_avg' },
  { key: 'anxiety.label', field: 'anxiety_avg' },
  { key: 'stress.label', field: 'stress_avg' },
];
