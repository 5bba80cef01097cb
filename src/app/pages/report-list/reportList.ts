import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import type { AccountScreenDeps } from '../../api/serviceCalls';
import { ServiceError } from '../../api/client';
import { failureText } from '../../api/failureText';
import { ROUTES } from '../../core/routes';
import { signedInAccount } from '../../core/account';
import { OUTBOX_KINDS, type Outbox } from '../../core/outbox';
import { keptReport } from '../../report/keptReport';
import { isLocalReport, localReportId, type ReportRecord } from '../../report/reportRecord';
import { num } from '../../report/scoring';
import { translate } from '../../i18n';
import { isRecord } from '../../../shared/records';
import { averageField, INDICATOR_METRICS, metricOrder, type IndicatorMetric } from '../../../shared/metrics';
import { roundHalfUp } from '../../../shared/rounding';
import * as reports from '../../../shared/contract/reports';

export const DEFAULT_REPORT_IMAGE = '/static/index/ce1.png';

/** A report of the list: the service's, or one kept on the phone; every one has an id. */
export type ListedReport = ReportRecord & { id: NonNullable<ReportRecord['id']> };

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

export { isLocalReport };

/** A failure of a call said to the user, but for a lost sign-in, which the sign-in screen handles. */
function toastFailure(deps: Pick<ReportListDeps, 'dialogs'>, err: unknown, refused: string): void {
  if (err instanceof ServiceError && err.kind === 'signedOut') return;
  deps.dialogs.toast({ title: failureText(err, translate, { refused: translate(refused) }), icon: 'none' });
}

function withImage<T extends ReportRecord>(report: T): T {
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

  const reportsOf = (list: readonly ListedReport[]) => list.map(withImage);
  const cursorOf = (page: { next_cursor: string | null }) => page.next_cursor || null;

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
    return Array.isArray(cached)
      ? cached.filter((r): r is ListedReport => isRecord(r) && (typeof r.id === 'number' || isLocalReport(r)))
      : [];
  }

  /** The phone's own latest report, under a fresh local id, when the service cannot give the list. */
  function localFallback(): ListedReport[] {
    if (!state.signedIn) return [];
    const latest = store.get(KEYS.latestBrainHealthReport);
    if (!isRecord(latest)) return [];
    return [withImage({ ...(latest as ReportRecord), id: localReportId(deps.clock.now()) })];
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
        const page = await deps.service.call(reports.listReports, { query: {} });
        const first = reportsOf(page.list);
        const ids = new Set(first.map((r) => String(r.id)));
        // Pages the user had read on stay, after the first page again: new reports only ever
        // come first, so what lies beyond the first page keeps its place, and its cursor.
        const beyond = pagesOn > 0 ? fromService.filter((r) => !ids.has(String(r.id))) : [];
        if (!beyond.length) {
          state.nextCursor = cursorOf(page);
          pagesOn = 0;
        }
        fromService = [...first, ...beyond];
        store.set(KEYS.reportList, fromService);
      } catch (err) {
        console.error('获取脑健康报告失败:', err instanceof ServiceError ? err.status : err);
        fromService = unreachable();
        state.nextCursor = null;
        pagesOn = 0;
        toastFailure(deps, err, 'report.list.load.failed');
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
      const page = await deps.service.call(reports.listReports, { query: { cursor } });
      if (asked !== loads) return;
      const ids = new Set(fromService.map((r) => String(r.id)));
      fromService = [...fromService, ...reportsOf(page.list).filter((r) => !ids.has(String(r.id)))];
      state.nextCursor = cursorOf(page);
      pagesOn++;
      store.set(KEYS.reportList, fromService);
      show();
    } catch (err) {
      console.error('获取更多脑健康报告失败:', err instanceof ServiceError ? err.status : err);
      if (asked === loads) toastFailure(deps, err, 'report.list.load.failed');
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
      await deps.service.call(reports.generateTestReport, { body: { music_img: img } });
    } catch (err) {
      console.error('生成测试报告失败:', err instanceof ServiceError ? err.status : err);
      toastFailure(deps, err, 'report.list.test.failed');
      return;
    }
    dialogs.toast({ title: translate('test.report.generated.success'), icon: 'success' });
    await load();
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

/** The six indicators of a report card, in the card's order. */
export const CARD_METRICS = metricOrder(INDICATOR_METRICS, 'focus', 'relax', 'flow', 'fatigue', 'anxiety', 'stress');

/** A card's six values: each indicator's label key and its average, rounded, 0 when absent. */
export function cardValues(report: ReportRecord): { metric: IndicatorMetric; key: string; value: number }[] {
  return CARD_METRICS.map((metric) => ({
    metric,
    key: `${metric}.label`,
    value: roundHalfUp(num(report[averageField(metric)])),
  }));
}
