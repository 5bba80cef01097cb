import { ROUTES } from '../../../core/routes';
import { failureStatus, isoTimestamp } from '../../../api/serviceCalls';
import type { EndpointCaller } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import type { Clock, Dialogs, Navigator, Store } from '../../../platform/types';
import { shiftMonth } from '../../../../shared/calendar';
import * as mood from '../../../../shared/contract/mood';
import { readMoods, writeMoods, type LocalMood } from '../../../journal/localCopies';
import { JOURNAL_LIMITS } from '../../../../shared/journalLimits';
import { EVENTS } from '../../../core/keys';
import type { EventBus } from '../../../platform/types';
import { currentAccount } from '../common/account';
import { refusalText } from '../common/refusal';
import { localDate } from '../common/dates';
import { answerOf, isFinalRefusal, outboxId, saveRequest, type MoodOutbox, type MoodOutboxAck } from '../common/outbox';
import { entryOf, monthGrid, sameDate, type CalendarDate, type MoodEntry } from './grid';

export type { LocalMood };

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
  /** Why the service turned down the selected day's mood kept on the phone, in the user's words. */
  refusal: string | undefined;
  /** Whether the user changed the panel since it was filled: a load arriving then leaves it alone. */
  touched: boolean;
}

export interface CalendarDeps {
  store: Store;
  bus: EventBus;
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
    refusal: undefined,
    touched: false,
  };
}

const readLocal = (store: Store): LocalMood[] => readMoods(store).filter((v) => entryOf(v) !== undefined);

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
    if (writeMoods(store, records)) return true;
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
    refill();
  }

  /** The panel shows the cell's saved mood and note. */
  function select(cell: CalendarDate): void {
    state.selected = { year: cell.year, month: cell.month, day: cell.day };
    const entry = state.entries.find((e) => sameDate(e, cell));
    state.mood = entry?.mood;
    state.note = entry?.note ?? '';
    state.touched = false;
    showRefusal();
  }

  function showRefusal(): void {
    const cell = state.selected;
    const account = currentAccount(store);
    const local = cell && mine(account).find((r) => sameDate(r, cell));
    state.refusal = local?.refused ? refusalText(local.refused, t, t('mood.save.refused')) : undefined;
  }

  /** A load of the shown month arrived: an untouched panel shows what is saved now. */
  function refill(): void {
    if (state.selected && !state.touched) select(state.selected);
    else showRefusal();
  }

  function changeMonth(step: number): Promise<void> {
    Object.assign(state, shiftMonth(state.year, state.month, step));
    return load();
  }

  function keepLocally(account: string, record: MoodEntry, id: string, editedAt: number): void {
    const others = readLocal(store).filter((r) => !(r.account === account && sameDate(r, record)));
    const local: LocalMood = { account, ...record, outboxId: id, editedAt };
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
    if (state.note.length > JOURNAL_LIMITS.moodNote) {
      dialogs.toast({ title: t('mood.note.too.long', { max: JOURNAL_LIMITS.moodNote }), icon: 'none' });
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
    // the edit's own time: the service keeps the newest edit of the day, whichever arrives last
    const editedAt = deps.clock.now();
    const body = { ...record, timestamp: isoTimestamp(editedAt) };
    // what waited to go for this day is replaced by this edit
    const waiting = mine(account).find((r) => sameDate(r, record));
    if (waiting) await deps.outbox.discard(waiting.outboxId);
    const endpoint = listed ? mood.updateMood : mood.saveMood;
    try {
      const result = await deps.outbox.send({
        id,
        kind: 'mood-calendar',
        ...(listed ? saveRequest(mood.updateMood, body, { id: listed.id! }) : saveRequest(mood.saveMood, body)),
      });
      if (result.status === 'queued') {
        keepLocally(account, record, id, editedAt);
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
        keepLocally(account, record, id, editedAt);
      }
    }
  }

  // the journal's keeper settled a mood (here or in another tab): the month shows the service's
  const follow = () => void load();
  deps.bus.on(EVENTS.journalChanged, follow);
  /** A mood of this screen reached the service: it shows the service's (the keeper drops the phone's copy too). */
  const unsubscribe = deps.outbox.onAcknowledged((ack: MoodOutboxAck) => {
    if (ack.kind !== 'mood-calendar') return;
    const all = readLocal(store);
    const kept = all.filter((r) => r.outboxId !== ack.id);
    if (kept.length !== all.length) writeLocal(kept);
    void load();
  });

  /** Drops the selected day's mood the service turned down; the service's own shows again. */
  async function discardRefused(): Promise<void> {
    const cell = state.selected;
    const account = currentAccount(store);
    const local = cell && mine(account).find((r) => sameDate(r, cell) && r.refused);
    if (!local) return;
    await deps.outbox.discard(local.outboxId);
    writeLocal(readLocal(store).filter((r) => r !== local && r.outboxId !== local.outboxId));
    merge();
    select(cell);
  }

  async function open(): Promise<void> {
    const pending = load();
    // today's cell at once; its saved mood and note fill it when the month arrives
    select(today());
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
    chooseMood: (value: string) => {
      state.mood = value;
      state.touched = true;
    },
    editNote: (text: string) => {
      state.note = text;
      state.touched = true;
    },
    discardRefused,
    save,
    signIn,
    close: () => {
      unsubscribe();
      deps.bus.off(EVENTS.journalChanged, follow);
    },
  };
}

export type MoodCalendar = ReturnType<typeof createMoodCalendar>;
