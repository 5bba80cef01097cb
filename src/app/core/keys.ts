/**
 * The store keys and app-wide events, with the shapes of their values. Screens and services meet
 * only through navigation, these keys and these events. Every key the app keeps in the store is
 * here, those of one screen too, since they all share the one store; an event heard only inside
 * the part that emits it is named by its owner (the video players' `SVP_PLAYING`, in
 * `ui/video/playing.ts`).
 */
import { INDICATOR_METRICS, type CurveMetric, type IndicatorMetric } from '../../shared/metrics';
import type { BrainHealthReport } from '../../shared/report';
import type { Store } from '../platform/types';

/** The report under `latestBrainHealthReport`, and the summary text it carries. */
export { REPORT_SUMMARY, type BrainHealthReport } from '../../shared/report';

export const KEYS = {
  appLang: 'appLang',
  latestBrainHealthReport: 'latestBrainHealthReport',
  brainHealthData: 'brainHealthData',
  currentLocalReport: 'currentLocalReport',
  currentPracticeMusic: 'currentPracticeMusic',
  currentMusicState: 'currentMusicState',
  musicProgress: 'musicProgress',
  connectedDeviceId: 'connectedDeviceId',
  threeMinuteDetectionStartTime: 'threeMinuteDetectionStartTime',
  threeMinuteDetectionEndTime: 'threeMinuteDetectionEndTime',
  token: 'token',
  userInfo: 'userInfo',
  isLoggedIn: 'isLoggedIn',
  userProfile: 'userProfile',
  orderList_all: 'orderList_all',
  orderList_pending: 'orderList_pending',
  orderList_paid: 'orderList_paid',
  orderList_completed: 'orderList_completed',
  orderList_cancelled: 'orderList_cancelled',
  /** The order list opened on status "shipped", which has no tab of its own. */
  orderList_shipped: 'orderList_shipped',
  cardList_all: 'cardList_all',
  cardList_unused: 'cardList_unused',
  cardList_used: 'cardList_used',
  cardList_expired: 'cardList_expired',
  matchUnlockedStages: 'matchUnlockedStages',
  matchCompletedStages: 'matchCompletedStages',
  moodData: 'moodData',
  diaryList: 'diaryList',
  schulte_difficulty_unlock_v1: 'schulte_difficulty_unlock_v1',
  dashboardMetrics: 'dashboardMetrics',
  reportList: 'reportList',
  /** The my screen's last streak answer, `{ account, streak }`, shown while the service is out of reach. */
  practiceStreak: 'practiceStreak',
  /** The daily reminder's settings on this phone (`reminder/settings.ts`); off unless the user set it. */
  dailyReminder: 'dailyReminder',
  /** The chosen look: `system` (follow the phone), `light` or `dark`. */
  appTheme: 'appTheme',
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];

/** The cached order and card lists, one per status tab; a sign-out removes them all. */
export const ORDER_LIST_KEYS = [
  KEYS.orderList_all,
  KEYS.orderList_pending,
  KEYS.orderList_paid,
  KEYS.orderList_completed,
  KEYS.orderList_cancelled,
  KEYS.orderList_shipped,
] as const;
export const CARD_LIST_KEYS = [
  KEYS.cardList_all,
  KEYS.cardList_unused,
  KEYS.cardList_used,
  KEYS.cardList_expired,
] as const;

export const EVENTS = {
  /** No payload: the shared player started or resumed playing. */
  musicStart: 'musicStart',
  musicPause: 'musicPause',
  musicStop: 'musicStop',
  musicEnd: 'musicEnd',
  /** One metric sample (at least the five metric fields). */
  brainHealthData: 'brainHealthData',
  /** `PracticeSignal` with `showReport` false, or no payload. */
  practiceStart: 'practiceStart',
  /** `PracticeSignal` with `showReport` true. */
  practiceEnd: 'practiceEnd',
  /** No payload: a practice record was uploaded, report lists reload. */
  refreshReports: 'refreshReports',
  /** The new language code. */
  langChanged: 'langChanged',
  /** The signed-in user record. */
  loginSuccess: 'loginSuccess',
  /** The changed user record. */
  userInfoUpdated: 'userInfoUpdated',
  /** The chosen address record. */
  addressSelected: 'addressSelected',
  /** No payload: the daily reminder's settings were saved; its notification is scheduled again. */
  reminderChanged: 'reminderChanged',
} as const;

export type AppEvent = (typeof EVENTS)[keyof typeof EVENTS];

export interface PracticeSignal {
  showReport: boolean;
}

export type LanguageCode = 'zh-Hans' | 'zh-Hant' | 'en';

/** The metric summary under `brainHealthData`; `stress` only when the practice screen wrote it. */
export type BrainHealthData = Record<CurveMetric, number> & { stress?: number };

/** What `brainHealthData` yields to its readers, whichever shape was stored: six numbers, 0 when missing. */
export type BrainHealthFigures = Record<IndicatorMetric, number>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The six summary figures of a `brainHealthData` value: a summary, or the newest raw metric
 * sample while a session is recorded (numbers that need not be whole, more fields besides).
 * Anything else reads as absent.
 */
export function brainHealthFigures(value: unknown): BrainHealthFigures | undefined {
  if (!isPresent(value) || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  const out = {} as BrainHealthFigures;
  for (const m of INDICATOR_METRICS) out[m] = num(v[m]);
  return out;
}

export function readBrainHealthData(store: Store): BrainHealthFigures | undefined {
  return brainHealthFigures(store.get(KEYS.brainHealthData));
}

/** The stored latest report, when it is a record; its numeric fields read as 0 when missing. */
export function readLatestReport(store: Store): BrainHealthReport | undefined {
  const v = store.get<unknown>(KEYS.latestBrainHealthReport);
  if (!isPresent(v) || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const r = v as Record<string, unknown>;
  const text = (x: unknown) => (typeof x === 'string' ? x : '');
  return {
    report_date: text(r.report_date),
    focus_avg: num(r.focus_avg),
    relax_avg: num(r.relax_avg),
    fatigue_avg: num(r.fatigue_avg),
    flow_avg: num(r.flow_avg),
    anxiety_avg: num(r.anxiety_avg),
    meditation_avg: num(r.meditation_avg),
    stress_avg: num(r.stress_avg),
    report_title: text(r.report_title),
    report_summary: text(r.report_summary),
    ...(typeof r.music_img === 'string' ? { music_img: r.music_img } : {}),
  };
}

/** A key is present when it holds a value that is neither an empty text, false nor 0. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false && value !== 0;
}

export function hasKey(store: Store, key: string): boolean {
  return isPresent(store.get(key));
}

/** `isLoggedIn` is true, or the text "true" that older writers left. */
export function isSignedIn(store: Store): boolean {
  const v = store.get<unknown>(KEYS.isLoggedIn);
  return v === true || v === 'true';
}
