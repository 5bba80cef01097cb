/**
 * The store keys and app-wide events, with the shapes of their values. Screens and services meet
 * only through navigation, these keys and these events. Every key the app keeps in the store is
 * here, those of one screen too, since they all share the one store; an event heard only inside
 * the part that emits it is named by its owner (the video players' `SVP_PLAYING`, in
 * `ui/video/playing.ts`). `StoreValues` and `EventPayloads` give each its type, which the
 * platform's `Store` and `EventBus` hold writers and readers to.
 */
import type { MetricSample } from '../../headset/types';
import { INDICATOR_METRICS, type CurveMetric, type IndicatorMetric } from '../../shared/metrics';
import { isRecord } from '../../shared/records';
import type { BrainHealthReport } from '../../shared/report';
import type { PracticeStreak } from '../../shared/streak';
import type { LanguageCode } from '../i18n/translations';
import type { Store } from '../platform/types';
import type { ReminderSettings } from '../reminder/settings';
import type { ThemeChoice } from '../ui/theme';
import type { RunningPractice } from './runningPractice';
import type { KeptFavourites } from '../favourites/favourites';
import type { PrivacyConsent } from '../guide/consent';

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
  /** The my screen's last practice figures, `{ account, savedAt, metrics }`, shown while the service is out of reach. */
  accountFigures: 'accountFigures',
  /** The daily reminder's settings on this phone (`reminder/settings.ts`); off unless the user set it. */
  dailyReminder: 'dailyReminder',
  /** The chosen look: `system` (follow the phone), `light` or `dark`. */
  appTheme: 'appTheme',
  /** The practice running now, kept as it goes (`core/runningPractice.ts`); one found at start was cut off. */
  runningPractice: 'runningPractice',
  /** The items marked with the heart, with their account (`favourites/favourites.ts`). */
  favourites: 'favourites',
  /** The user lets the screen turn off during sleep items (true); otherwise it stays lit while practising. */
  sleepScreenOff: 'sleepScreenOff',
  /** The privacy text this phone's user agreed to, `{ version, at }` (`guide/consent.ts`); kept across sign-outs. */
  privacyConsent: 'privacyConsent',
} as const satisfies { readonly [K in StoreKey]: K };

/**
 * What the app writes under each key. A reader may still meet an older or a damaged value (an
 * earlier version wrote it, or the phone's storage was changed), so a reader of a record checks
 * what it reads; a list or record whose shape a screen owns is that screen's to check, and is
 * typed here no closer than the registry can know it.
 */
export interface StoreValues {
  appLang: LanguageCode;
  latestBrainHealthReport: BrainHealthReport;
  /** The practice screen's summary, or the newest raw sample while the recorder records. */
  brainHealthData: BrainHealthData | MetricSample;
  /** The report a list opened that only the phone holds (a practice record still in the outbox). */
  currentLocalReport: LocalReport;
  /** The item a practice plays, set by the screen that starts it. */
  currentPracticeMusic: PracticeMusic;
  /** What the shared player plays; `infos` is the practised item's JSON text, when a screen set one. */
  currentMusicState: PracticeMusic & { infos?: string };
  /** The player's saved position, as the JSON text of the player's `SavedProgress`. */
  musicProgress: string;
  connectedDeviceId: string;
  /** Milliseconds since the epoch. */
  threeMinuteDetectionStartTime: number;
  threeMinuteDetectionEndTime: number;
  token: string;
  userInfo: UserRecord;
  isLoggedIn: boolean;
  userProfile: UserRecord;
  orderList_all: ScreenList;
  orderList_pending: ScreenList;
  orderList_paid: ScreenList;
  orderList_completed: ScreenList;
  orderList_cancelled: ScreenList;
  orderList_shipped: ScreenList;
  cardList_all: ScreenList;
  cardList_unused: ScreenList;
  cardList_used: ScreenList;
  cardList_expired: ScreenList;
  /** Stage numbers, from 1. */
  matchUnlockedStages: readonly number[];
  matchCompletedStages: readonly number[];
  moodData: ScreenList;
  diaryList: ScreenList;
  /** Each difficulty's word (`easy`, `mid`, `hard`): whether it is open. */
  schulte_difficulty_unlock_v1: Readonly<Record<string, boolean>>;
  /** Left by earlier versions and written no more: only a sign-out touches it, to remove it. */
  dashboardMetrics: never;
  reportList: ScreenList;
  practiceStreak: { account: string; savedAt: number; streak: PracticeStreak };
  accountFigures: { account: string; savedAt: number; metrics: Readonly<Record<string, number>> };
  dailyReminder: ReminderSettings;
  appTheme: ThemeChoice;
  runningPractice: RunningPractice;
  favourites: KeptFavourites;
  sleepScreenOff: boolean;
  privacyConsent: PrivacyConsent;
}

export type StoreKey = keyof StoreValues;

/** A list of records whose shape the screen that keeps it owns (and checks when it reads it back). */
export type ScreenList = readonly object[];

/** The service's user record as the app keeps it (under `userInfo` and `userProfile`). */
export type UserRecord = Readonly<Record<string, unknown>>;

/** A report only the phone holds: the practice record's fields under a `local_` id (`id`). */
export type LocalReport = Readonly<Record<string, unknown>>;

export interface PracticeMusic {
  img: string;
  name: string;
  url: string;
  /** Seconds, where the item gives its length. */
  duration?: number;
}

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
  /** No payload: what the journal keeps on the phone changed (an item reached the service or was refused, another tab saved). */
  journalChanged: 'journalChanged',
} as const satisfies { readonly [E in AppEvent]: E };

/** What each event carries; `undefined` where it carries nothing. */
export interface EventPayloads {
  musicStart: undefined;
  musicPause: undefined;
  musicStop: undefined;
  musicEnd: undefined;
  brainHealthData: MetricSample;
  practiceStart: PracticeSignal | undefined;
  practiceEnd: PracticeSignal;
  refreshReports: undefined;
  langChanged: LanguageCode;
  loginSuccess: UserRecord;
  userInfoUpdated: UserRecord;
  /** The address book's record; the order screen reads the fields it needs. */
  addressSelected: object;
  reminderChanged: undefined;
  journalChanged: undefined;
}

export type AppEvent = keyof EventPayloads;

export interface PracticeSignal {
  showReport: boolean;
}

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
  if (!isRecord(value)) return undefined;
  const out = {} as BrainHealthFigures;
  for (const m of INDICATOR_METRICS) out[m] = num(value[m]);
  return out;
}

/** The stored latest report, when it is a record; its numeric fields read as 0 when missing. */
export function readLatestReport(store: Store): BrainHealthReport | undefined {
  const r: unknown = store.get(KEYS.latestBrainHealthReport);
  if (!isRecord(r)) return undefined;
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

export function hasKey(store: Store, key: StoreKey): boolean {
  return isPresent(store.get(key));
}

/** `isLoggedIn` is true, or the text "true" that older writers left. */
export function isSignedIn(store: Store): boolean {
  const v: unknown = store.get(KEYS.isLoggedIn);
  return v === true || v === 'true';
}
