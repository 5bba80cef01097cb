import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import { failureStatus, type AccountScreenDeps, type ListPage } from '../../api/serviceCalls';
import { ROUTES } from '../../core/routes';
import { signedInAccount } from '../../core/account';
import { OUTBOX_KINDS, type Outbox } from '../../core/outbox';
import { keptReport } from '../../report/keptReport';
import { translate } from '../../i18n';

export const DEFAULT_REPORT_IMAGE = '/static/index/ce1.png';

export type ListedReport = Record<string, unknown> & { id: string | number };

export interface ReportListState {
  reports: ListedReport[];
  loading: boolean;
  signedIn: boolean;
  /** Practices kept on the phone and not yet on the service: waiting to be sent, or refused by it. */
  kept: { waiting: number; refused: number };
  /** Where the service's next page begins, when there is one after the reports shown. */
  nextCursor: string | null;
  loadingMore: boolean;
}

/** A page of the service's report list: the reports, and the cursor of the page after them. */
interface ReportPage extends ListPage {
  next_cursor?: unknown;
}

export interface ReportListDeps extends AccountScreenDeps {
  /** Where practices wait that the service does not have yet; without one, none are shown. */
  outbox?: Pick<Outbox, 'itemsOf' | 'subscribe'>;
}

export function initialReportListState(): ReportListState {
  return {
    reports: [],
    loading: true,
    signedIn: false,
    kept: { waiting: 0, refused: 0 },
    nextCursor: null,
    loadingMore: false,
  };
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
  // the service's list as last shown; the practices kept on the phone are shown before it
  let fromService: ListedReport[] = [];
  // pages asked for before the latest load are not added to what that load shows
  let loads = 0;
  // pages read on past the first, since the list was last shown afresh
  let pagesOn = 0;

  const reportsOf = (list: unknown) =>
    Array.isArray(list) ? list.filter(isRecord).map((r) => withImage(r as ListedReport)) : [];
  const cursorOf = (page: ReportPage) =>
    typeof page.next_cursor === 'string' && page.next_cursor ? page.next_cursor : null;

  function keptReports(): ListedReport[] {
    const items = deps.outbox?.itemsOf(signedInAccount(store)) ?? [];
    return items.filter((i) => i.kind === OUTBOX_KINDS.practiceRecord).map((i) => withImage(keptReport(i)));
  }

  function show(): void {
    const kept = keptReports();
    state.kept = {
      waiting: kept.filter((r) => r.kept === 'waiting').length,
      refused: kept.filter((r) => r.kept === 'refused').length,
    };
    state.reports = [...kept, ...fromService];
  }

  /** The last list the service gave this account, kept for when it cannot be reached. */
  function cachedList(): ListedReport[] {
    const cached = store.get<unknown>(KEYS.reportList);
    return Array.isArray(cached) ? cached.filter(isRecord).map((r) => r as ListedReport) : [];
  }

  /** The phone's own latest report, under a fresh local id, when the service cannot give the list. */
  function localFallback(): ListedReport[] {
    if (!state.signedIn) return [];
    const latest = store.get(KEYS.latestBrainHealthReport);
    if (!isRecord(latest)) return [];
    return [withImage({ ...latest, id: `local_${deps.clock.now()}` })];
  }

  /**
   * When the service cannot give the list: the one it gave last, and the phone's latest report
   * beside it unless a practice kept on the phone stands for it already.
   */
  function unreachable(): ListedReport[] {
    const local = keptReports().length ? [] : localFallback();
    return [...local, ...cachedList()];
  }

  async function load(): Promise<void> {
    state.signedIn = isSignedIn(store);
    state.loading = true;
    loads++;
    try {
      if (!state.signedIn) {
        fromService = [];
        state.nextCursor = null;
        pagesOn = 0;
        return;
      }
      try {
        const reply = await deps.service.get<ReportPage>('/brain-health-reports');
        if (reply?.code === 200 && reply.data) {
          // the service gives every report an id; it is not checked here
          const first = reportsOf(reply.data.list);
          const ids = new Set(first.map((r) => String(r.id)));
          // Pages the user had read on stay, after the first page again: new reports only ever
          // come first, so what lies beyond the first page keeps its place, and its cursor.
          const beyond = pagesOn > 0 ? fromService.filter((r) => !ids.has(String(r.id))) : [];
          if (!beyond.length) {
            state.nextCursor = cursorOf(reply.data);
            pagesOn = 0;
          }
          fromService = [...first, ...beyond];
          store.set(KEYS.reportList, fromService);
          return;
        }
        fromService = unreachable();
        state.nextCursor = null;
        pagesOn = 0;
        if (reply?.code !== 401)
          dialogs.toast({ title: reply?.message || translate('report.list.load.failed'), icon: 'none' });
      } catch (err) {
        console.error('获取脑健康报告失败:', failureStatus(err));
        fromService = unreachable();
        state.nextCursor = null;
        pagesOn = 0;
        if (failureStatus(err) !== 401) dialogs.toast({ title: translate('network.error.retry'), icon: 'none' });
      }
    } finally {
      show();
      state.loading = false;
    }
  }

  /** The service's page after the last report shown, added below it. */
  async function loadMore(): Promise<void> {
    const cursor = state.nextCursor;
    if (!cursor || state.loading || state.loadingMore) return;
    const asked = loads;
    state.loadingMore = true;
    try {
      const reply = await deps.service.get<ReportPage>('/brain-health-reports', { cursor });
      if (asked !== loads) return;
      if (reply?.code === 200 && reply.data) {
        const ids = new Set(fromService.map((r) => String(r.id)));
        fromService = [...fromService, ...reportsOf(reply.data.list).filter((r) => !ids.has(String(r.id)))];
        state.nextCursor = cursorOf(reply.data);
        pagesOn++;
        store.set(KEYS.reportList, fromService);
        show();
        return;
      }
      if (reply?.code !== 401)
        dialogs.toast({ title: reply?.message || translate('report.list.load.failed'), icon: 'none' });
    } catch (err) {
      console.error('获取更多脑健康报告失败:', failureStatus(err));
      if (asked === loads && failureStatus(err) !== 401)
        dialogs.toast({ title: translate('network.error.retry'), icon: 'none' });
    } finally {
      state.loadingMore = false;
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
  const offOutbox = deps.outbox?.subscribe(() => {
    if (!state.loading) show();
  });

  function close(): void {
    deps.bus.off(EVENTS.refreshReports, onRefresh);
    offOutbox?.();
  }

  /** Signed out with practices kept on the phone: to the login screen, after which they go. */
  function signIn(): void {
    deps.nav.open(`/${ROUTES.login}`);
  }

  return { state, load, loadMore, generateTestReport, open, signIn, close };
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
