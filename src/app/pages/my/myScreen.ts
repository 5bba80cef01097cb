import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import { clearAccountData } from '../../core/accountData';
import { askAndSignOut } from '../../account/signOut';
import { signedInAccount } from '../../core/account';
import { profileWith } from '../../core/profile';
import type { Outbox } from '../../core/outbox';
import { num, METRIC_KEYS } from '../../report/scoring';
import { failureStatus, type AccountScreenDeps } from '../../api/serviceCalls';
import { DEFAULT_AVATAR, DEFAULT_LEVEL } from '../../core/account';
import {
  utcDate,
  zeroFractions,
  zeroMetrics,
  type DashboardMetrics,
  type Fractions,
  type ReportRecord,
} from './derived';
import { ROUTES } from '../../core/routes';
import * as user from '../../../shared/contract/user';
import type { Translate } from '../../i18n';
import { isRecord } from '../../../shared/records';
import * as reports from '../../../shared/contract/reports';

export interface ShownUser {
  name: string;
  level: string;
  id: string | number;
  avatar: string;
  [field: string]: unknown;
}

export interface MyState {
  signedIn: boolean;
  user: ShownUser;
  metrics: DashboardMetrics;
  reports: ReportRecord[];
  loading: boolean;
  latestReport: ReportRecord | null;
  localMetrics: Fractions;
  reportVisible: boolean;
  /** When the figures shown are the phone's copy of the service's last answer, its time; else null. */
  metricsSavedAt: number | null;
}

function signedOutUser(translate: Translate): ShownUser {
  return { name: translate('not.logged.in'), level: '', id: '', avatar: DEFAULT_AVATAR };
}

export function initialMyState(translate: Translate): MyState {
  return {
    signedIn: false,
    user: signedOutUser(translate),
    metrics: zeroMetrics(),
    reports: [],
    loading: false,
    latestReport: null,
    localMetrics: zeroFractions(),
    reportVisible: false,
    metricsSavedAt: null,
  };
}

/** A stored user record: JSON text is parsed, a list stands for its last element. */
export function readUserRecord(value: unknown): Record<string, unknown> | undefined {
  let v = value;
  if (typeof v === 'string') {
    if (!v) return undefined;
    try {
      v = JSON.parse(v);
    } catch {
      return undefined;
    }
  }
  // Comes after the parsing, so a list inside JSON text is handled too. An empty list yields
  // undefined and so counts as no record.
  if (Array.isArray(v)) v = v[v.length - 1];
  return isRecord(v) ? v : undefined;
}

/** Display defaults under the fields of the record; a field the record has wins, also when empty. */
export function shownUser(record: Record<string, unknown>, now: number, translate: Translate): ShownUser {
  return {
    name: String(record.name || record.username || translate('my.unknown.user')),
    level: record.level ? String(record.level) : DEFAULT_LEVEL,
    id: (record.id as string | number) || String(now),
    avatar: record.avatar ? String(record.avatar) : DEFAULT_AVATAR,
    ...record,
  } as ShownUser;
}

export interface MyDeps extends AccountScreenDeps {
  /** What is still to be sent; a sign-out with some of it unsent says so first. */
  outbox?: Pick<Outbox, 'itemsOf'>;
  translate: Translate;
  /** Lets the signed-in user pick a new avatar; the new picture arrives by `userInfoUpdated`. */
  changePicture?: () => Promise<unknown>;
}

/** The my screen: its state, its load procedure, its event handling and sign-out. */
export function createMyScreen(deps: MyDeps, state: MyState = initialMyState(deps.translate)) {
  const { store, bus, clock, translate } = deps;
  let shownBefore = false;

  function becomeSignedOut(): void {
    state.signedIn = false;
    state.user = signedOutUser(translate);
  }

  /** The figures the service last gave this account, kept on the phone for when it cannot be reached. */
  function keptFigures(account: string | undefined) {
    const v = store.get<unknown>(KEYS.accountFigures);
    if (!account || !isRecord(v) || v.account !== account || typeof v.savedAt !== 'number' || !isRecord(v.metrics))
      return undefined;
    return { savedAt: v.savedAt, metrics: { ...zeroMetrics(), ...v.metrics } as DashboardMetrics };
  }

  let dashboardAsked = 0;
  async function fetchDashboard(): Promise<void> {
    const ask = ++dashboardAsked;
    const account = signedInAccount(store);
    try {
      const metrics = await deps.service.call(user.dashboardMetrics);
      if (ask !== dashboardAsked) return;
      state.metrics = metrics;
      state.metricsSavedAt = null;
      const savedAt = clock.now();
      if (account) store.set(KEYS.accountFigures, { account, savedAt, metrics: { ...metrics } });
    } catch (err) {
      if (ask !== dashboardAsked) return;
      if (failureStatus(err) === 401) {
        clearAccountData(store);
        becomeSignedOut();
        return;
      }
      console.error('获取看板数据失败:', failureStatus(err));
      // out of reach: the last answer, marked as such
      const kept = keptFigures(account);
      if (kept) {
        state.metrics = kept.metrics;
        state.metricsSavedAt = kept.savedAt;
      }
    }
  }

  async function fetchReports(): Promise<void> {
    state.loading = true;
    const now = clock.now();
    try {
      const page = await deps.service.call(reports.listReports, {
        query: { start_date: utcDate(now - 6 * 24 * 60 * 60 * 1000), end_date: utcDate(now) },
      });
      state.reports = page.list;
      if (state.reports.length > 0) {
        const latest = state.reports[0];
        state.latestReport = latest;
        const local = zeroFractions();
        for (const m of METRIC_KEYS) local[m] = num(latest[`${m}_avg`]) / 100;
        state.localMetrics = local;
        state.reportVisible = true;
      }
    } catch (err) {
      console.error('获取报告列表失败:', failureStatus(err));
      state.reports = [];
    } finally {
      state.loading = false;
    }
  }

  /** Runs each time the screen is shown. Resolves when both fetches have answered. */
  async function load(): Promise<void> {
    state.signedIn = isSignedIn(store);
    const record = readUserRecord(store.get(KEYS.userInfo)) ?? readUserRecord(store.get(KEYS.userProfile));
    if (!state.signedIn) {
      state.user = signedOutUser(translate);
      state.localMetrics = zeroFractions();
      state.metrics = zeroMetrics();
      state.metricsSavedAt = null;
      state.reports = [];
      state.reportVisible = false;
      return;
    }
    state.user = shownUser(record ?? {}, clock.now(), translate);
    const summary = store.get(KEYS.brainHealthData);
    if (isRecord(summary)) {
      const local = zeroFractions();
      for (const m of METRIC_KEYS) local[m] = num(summary[m]) / 100;
      state.localMetrics = local;
    }
    state.reportVisible = !!store.get(KEYS.latestBrainHealthReport);
    await Promise.all([fetchDashboard(), fetchReports()]);
  }

  /** The screen was shown; the first showing also starts listening for new reports. */
  function shown(): Promise<void> {
    const first = !shownBefore;
    shownBefore = true;
    const done = load();
    if (first) {
      // A fresh start shows the intelligent report only once reports arrive or a practice ends.
      state.reportVisible = false;
      bus.on(EVENTS.refreshReports, onRefreshReports);
    }
    return done;
  }

  // the figures are the new account's from the moment it signs in, not from the next showing
  const onLoginSuccess = (payload: unknown) => {
    state.signedIn = true;
    state.user = shownUser(isRecord(payload) ? payload : {}, clock.now(), translate);
    state.metrics = zeroMetrics();
    state.metricsSavedAt = null;
    if (shownBefore) void Promise.all([fetchDashboard(), fetchReports()]);
  };
  // the app keeps the stored profile (`core/profile.ts`); the open screen follows at once
  const onUserInfoUpdated = (payload: unknown) => {
    if (!isRecord(payload)) return;
    state.user = profileWith(state.user, payload) as ShownUser;
  };
  const onPracticeStart = () => {
    state.reportVisible = false;
  };
  const onPracticeEnd = () => {
    state.reportVisible = true;
  };
  const onRefreshReports = () => {
    void fetchReports();
  };

  bus.on(EVENTS.loginSuccess, onLoginSuccess);
  bus.on(EVENTS.userInfoUpdated, onUserInfoUpdated);
  bus.on(EVENTS.practiceStart, onPracticeStart);
  bus.on(EVENTS.practiceEnd, onPracticeEnd);

  /** The avatar: a new picture when signed in, otherwise the login screen. */
  async function avatarTapped(): Promise<void> {
    if (!state.signedIn) {
      deps.nav.open(`/${ROUTES.login}`);
      return;
    }
    await deps.changePicture?.();
  }

  async function signOut(): Promise<boolean> {
    if (!(await askAndSignOut(deps))) return false;
    becomeSignedOut();
    state.metrics = zeroMetrics();
    state.metricsSavedAt = null;
    state.reports = [];
    state.latestReport = null;
    state.localMetrics = zeroFractions();
    state.reportVisible = false;
    return true;
  }

  function close(): void {
    bus.off(EVENTS.loginSuccess, onLoginSuccess);
    bus.off(EVENTS.userInfoUpdated, onUserInfoUpdated);
    bus.off(EVENTS.practiceStart, onPracticeStart);
    bus.off(EVENTS.practiceEnd, onPracticeEnd);
    bus.off(EVENTS.refreshReports, onRefreshReports);
  }

  return { state, load, shown, avatarTapped, signOut, fetchReports, close };
}

export type MyScreen = ReturnType<typeof createMyScreen>;
