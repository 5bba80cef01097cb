/**
 * The my screen's streak section: the run of practice days still going, the longest run and this
 * week's days, as the service counts them in the phone's time zone. The last answer is kept on
 * the phone with the account it belongs to, so the section still shows it without a network.
 */
import { EVENTS, KEYS, isSignedIn } from '../../core/keys';
import { signedInAccount } from '../../core/account';
import { failureStatus, type AccountService } from '../../api/serviceCalls';
import type { Clock, EventBus, Store } from '../../platform/types';
import type { PracticeStreak } from '../../../shared/streak';
import { streak as streakEndpoint } from '../../../shared/contract/reports';

export type StreakStatus = 'signedOut' | 'loading' | 'ready' | 'unavailable';

export interface StreakState {
  status: StreakStatus;
  streak: PracticeStreak | null;
  /** Shown from the phone's copy because the service could not be asked. */
  fromPhone: boolean;
  /** When that copy was received, milliseconds since the epoch. */
  savedAt: number | null;
}

export function initialStreakState(): StreakState {
  return { status: 'signedOut', streak: null, fromPhone: false, savedAt: null };
}

const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;

/** A streak answer as the service sends it, or undefined when anything in it is off. */
export function readStreak(value: unknown): PracticeStreak | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const week = v.week;
  const weekOk =
    Array.isArray(week) &&
    week.length === 7 &&
    week.every((d) => typeof d === 'object' && d !== null && isDay(d.date) && typeof d.practised === 'boolean');
  if (!weekOk || typeof v.tz !== 'string' || !isDay(v.today)) return undefined;
  if (!isCount(v.current_days) || !isCount(v.longest_days) || !isCount(v.practice_days)) return undefined;
  if (v.last_practice_date !== null && !isDay(v.last_practice_date)) return undefined;
  return {
    tz: v.tz,
    today: v.today,
    current_days: v.current_days,
    longest_days: v.longest_days,
    practice_days: v.practice_days,
    last_practice_date: v.last_practice_date,
    week: (week as { date: string; practised: boolean }[]).map((d) => ({ date: d.date, practised: d.practised })),
  };
}

interface KeptStreak {
  account: string;
  savedAt: number;
  streak: PracticeStreak;
}

/** The phone's copy, when it is the signed-in account's. */
function keptStreak(store: Store, account: string | undefined): KeptStreak | undefined {
  const v = store.get<Record<string, unknown>>(KEYS.practiceStreak);
  if (!account || typeof v !== 'object' || v === null || v.account !== account) return undefined;
  const streak = readStreak(v.streak);
  return streak && typeof v.savedAt === 'number' ? { account, savedAt: v.savedAt, streak } : undefined;
}

export interface StreakDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  service: AccountService;
  /** The phone's IANA time zone. */
  zone(): string;
}

export function createStreakPanel(deps: StreakDeps, state: StreakState = initialStreakState()) {
  const { store, clock } = deps;
  let asked = 0;

  function showKept(kept: KeptStreak | undefined): void {
    state.streak = kept?.streak ?? null;
    state.savedAt = kept?.savedAt ?? null;
    state.fromPhone = !!kept;
  }

  /** Each showing of the screen, and after a practice reached the service. */
  async function load(): Promise<void> {
    const ask = ++asked;
    const account = signedInAccount(store);
    if (!isSignedIn(store)) {
      Object.assign(state, initialStreakState());
      return;
    }
    const kept = keptStreak(store, account);
    if (!state.streak || state.fromPhone) showKept(kept);
    state.status = state.streak ? 'ready' : 'loading';
    try {
      const answer = await deps.service.call(streakEndpoint, { query: { tz: deps.zone() } });
      if (ask !== asked) return;
      // the contract holds the fields; the week must also be seven days, as the section draws it
      const streak = readStreak(answer);
      if (!streak) throw new Error('unexpected streak reply: its week is not seven days');
      const savedAt = clock.now();
      Object.assign(state, { status: 'ready', streak, fromPhone: false, savedAt });
      if (account) store.set(KEYS.practiceStreak, { account, savedAt, streak });
    } catch (err) {
      if (ask !== asked) return;
      if (failureStatus(err) === 401) {
        Object.assign(state, initialStreakState());
        return;
      }
      console.error('获取连续练习天数失败:', failureStatus(err) ?? String(err));
      showKept(kept);
      state.status = state.streak ? 'ready' : 'unavailable';
    }
  }

  const reload = () => void load();
  deps.bus.on(EVENTS.refreshReports, reload);
  deps.bus.on(EVENTS.loginSuccess, reload);

  function close(): void {
    deps.bus.off(EVENTS.refreshReports, reload);
    deps.bus.off(EVENTS.loginSuccess, reload);
  }

  return { state, load, close };
}
