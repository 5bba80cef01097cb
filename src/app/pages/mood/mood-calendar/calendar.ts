import { KEYS } from '../../../core/keys';
import { ROUTES } from '../../../core/routes';
import { failureStatus, isoTimestamp } from '../../../api/serviceCalls';
import type { EndpointCaller } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import type { Clock, Dialogs, Navigator, Store } from '../../../platform/types';
import { shiftMonth } from '../../../../shared/calendar';
import * as mood from '../../../../shared/contract/mood';
import { currentAccount } from '../common/account';
import { localDate } from '../common/dates';
import { answerOf, isFinalRefusal, outboxId, saveRequest, type MoodOutbox, type MoodOutboxAck } from '../common/outbox';
import { entryOf, monthGrid, sameDate, type CalendarDate, type MoodEntry } from './grid';

/** A mood kept on the phone until the service has it, with the account it belongs to. */
export interface LocalMood extends CalendarDate {
  account: string;
  mood: string;
  note: string;
  /** The outbox item that carries it to the service. */
  outboxId: string;
}

export interface CalendarState {
  year: number;
  month: number;
  /** The list shown: the month from the service with this account's local records over it. */
  entries: MoodEntry[];
  selected: CalendarDate | undefined;
  mood: string | undefined;
  note: string;
  signedIn: boolean;
  /** The last load could not reach the service: the phone's own records show. */
  unreachable: boolean;
}

export interface CalendarDeps {
  store: Store;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  service: EndpointCaller;
  outbox: MoodOutbox;
  translate: Translate;
}

export function initialCalendarState(now: number): CalendarState {
  const { year, month } = localDate(now);
  return {
    year,
    month,
    entries: [],
    selected: undefined,
    mood: undefined,
    note: '',
    signedIn: false,
    unreachable: false,
  };
}

function readLocal(store: Store): LocalMood[] {
  const value = store.get<unknown>(KEYS.moodData);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is LocalMood =>
      typeof v === 'object' && v !== null && typeof v.account === 'string' && entryOf(v) !== undefined,
  );
}

export function createMoodCalendar(deps: CalendarDeps, state = initialCalendarState(deps.clock.now())) {
  const { store, dialogs, translate: t } = deps;
  /** The month asked for last: a reply for any other is dropped. */
  let asked = 0;
  /** The service's entries of the displayed month, as last loaded. */
  let fromService: MoodEntry[] = [];
  let loadedMonth = '';

  const today = () => {
    const d = localDate(deps.clock.now());
    return { year: d.year, month: d.month, day: d.day };
  };

  function writeLocal(records: LocalMood[]): boolean {
    if (store.set(KEYS.moodData, records)) return true;
    console.error('保存本地心情失败: the store refused moodData', records.length);
    dialogs.toast({ title: t('mood.store.full'), icon: 'none' });
    return false;
  }

  const mine = (account: string | undefined) => readLocal(store).filter((r) => r.account === account);

  /** The displayed list: the service's entries, each local record of this account over its day. */
  function merge(): void {
    const account = currentAccount(store);
    const local = mine(account).filter((r) => r.year === state.year && r.month === state.month);
    const list = fromService.filter((e) => !local.some((r) => sameDate(r, e)));
    for (const r of local) {
      const behind = fromService.find((e) => sameDate(e, r));
      list.push({ year: r.year, month: r.month, day: r.day, mood: r.mood, note: r.note, id: behind?.id, local: true });
    }
    state.entries = list;
  }

  /** Local records the service already holds (same day, mood and note) are no longer kept. */
  function forgetDelivered(account: string, entries: MoodEntry[]): void {
    const all = readLocal(store);
    const kept = all.filter(
      (r) => r.account !== account || !entries.some((e) => sameDate(e, r) && e.mood === r.mood && e.note === r.note),
    );
    if (kept.length !== all.length) writeLocal(kept);
  }

  async function load(): Promise<void> {
    const question = ++asked;
    const month = `${state.year}-${state.month}`;
    if (month !== loadedMonth) fromService = [];
    state.signedIn = currentAccount(store) !== undefined;
    if (!state.signedIn) {
      loadedMonth = month;
      state.entries = [];
      return;
    }
    const account = currentAccount(store)!;
    try {
      const data = await deps.service.call(mood.calendarMonth, { query: { year: state.year, month: state.month } });
      if (question !== asked) return;
      fromService = data.map((e) => ({
        id: e.id,
        year: e.year,
        month: e.month,
        day: e.day,
        mood: e.mood,
        note: e.note,
      }));
      loadedMonth = month;
      state.unreachable = false;
      forgetDelivered(account, fromService);
    } catch (err) {
      if (question !== asked) return;
      console.error('加载心情数据失败:', state.year, state.month, failureStatus(err));
      if (failureStatus(err) === 401) state.signedIn = false;
      else state.unreachable = true;
    }
    merge();
  }

  function select(cell: CalendarDate): void {
    state.selected = { year: cell.year, month: cell.month, day: cell.day };
    const entry = state.entries.find((e) => sameDate(e, cell));
    state.mood = entry?.mood;
    state.note = entry?.note ?? '';
  }

  function changeMonth(step: number): Promise<void> {
    Object.assign(state, shiftMonth(state.year, state.month, step));
    return load();
  }

  function keepLocally(account: string, record: MoodEntry, id: string): void {
    const others = readLocal(store).filter((r) => !(r.account === account && sameDate(r, record)));
    const local: LocalMood = { account, ...record, outboxId: id };
    writeLocal([...others, local]);
    merge();
    dialogs.toast({ title: t('mood.saved.local'), icon: 'success' });
  }

  async function save(): Promise<void> {
    const cell = state.selected;
    if (!cell || !state.mood) {
      dialogs.toast({ title: t('please.select.date.mood'), icon: 'none' });
      return;
    }
    const account = currentAccount(store);
    if (!account) {
      dialogs.toast({ title: t('mood.sign.in.to.keep'), icon: 'none' });
      return;
    }
    const record = {
      year: cell.year,
      month: cell.month,
      day: cell.day,
      mood: state.mood as mood.Mood,
      note: state.note,
    };
    const listed = state.entries.find((e) => sameDate(e, cell) && e.id !== undefined);
    const id = outboxId(deps.clock.now(), deps.clock.random);
    const body = { ...record, timestamp: isoTimestamp(deps.clock.now()) };
    const endpoint = listed ? mood.updateMood : mood.saveMood;
    try {
      const result = await deps.outbox.send({
        id,
        kind: 'mood-calendar',
        ...(listed ? saveRequest(mood.updateMood, body, { id: listed.id! }) : saveRequest(mood.saveMood, body)),
      });
      if (result.status === 'queued') {
        keepLocally(account, record, id);
        return;
      }
      await answerOf(endpoint, result.reply);
      const all = readLocal(store);
      const kept = all.filter((r) => !(r.account === account && sameDate(r, record)));
      if (kept.length !== all.length) writeLocal(kept);
      await load();
      dialogs.toast({ title: t('mood.saved'), icon: 'success' });
    } catch (err) {
      console.error('保存心情数据失败:', failureStatus(err), err);
      if (failureStatus(err) === 401) {
        state.signedIn = false;
        dialogs.toast({ title: t('mood.sign.in.to.keep'), icon: 'none' });
      } else if (isFinalRefusal(err)) {
        dialogs.toast({ title: failureText(err, t, { refused: t('mood.save.refused') }), icon: 'none' });
      } else {
        keepLocally(account, record, id);
      }
    }
  }

  /** A queued mood reached the service: it is no longer kept here, and the month shows the service's. */
  function acknowledged(ack: MoodOutboxAck): void {
    if (ack.kind !== 'mood-calendar') return;
    const all = readLocal(store);
    const kept = all.filter((r) => r.outboxId !== ack.id);
    if (kept.length !== all.length) writeLocal(kept);
    void load();
  }
  const unsubscribe = deps.outbox.onAcknowledged(acknowledged);

  async function open(): Promise<void> {
    const pending = load();
    select(today());
    state.mood = undefined;
    state.note = '';
    await pending;
  }

  const signIn = () => deps.nav.open(ROUTES.login);

  return {
    state,
    grid: () => monthGrid(state.year, state.month, today(), state.entries),
    open,
    load,
    select,
    previousMonth: () => changeMonth(-1),
    nextMonth: () => changeMonth(1),
    chooseMood: (value: string) => void (state.mood = value),
    save,
    signIn,
    close: unsubscribe,
  };
}

export type MoodCalendar = ReturnType<typeof createMoodCalendar>;
