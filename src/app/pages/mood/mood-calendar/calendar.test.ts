/*
 * Exercises the mood calendar and its 42-cell grid against fakes, with an in-memory service
 * standing behind both the month loads and the outbox. A mood saved through the outbox therefore
 * becomes a row that the next load reads back, so a test can follow it from panel to service to
 * grid. Tests call open first so that today is selected, then choose a mood and save. They judge
 * the outcome by the toasts, the outbox's sent and queued items, and the local records under
 * moodData.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeBus, fakeClock, fakeDialogs, fakeNavigator, fakeStore } from '../../../platform/fakes';
import { ServiceError, type ServiceReply } from '../../../api/client';
import { scriptedService } from '../../../api/scriptedService';
import { setLanguage, translate, type Translate } from '../../../i18n';
import { failure, fakeOutbox, moodRow } from '../common/testing';
import type { MoodOutboxItem } from '../common/outbox';
import { createMoodCalendar } from './calendar';
import { monthGrid } from './grid';

/**
 * The id is a number here, while local records carry the account as text: user 1 owns the records
 * with account '1'.
 */
const signedIn = (id: number) => ({ isLoggedIn: true, token: `t${id}`, userInfo: { id, username: `u${id}` } });
/**
 * Answers the key itself, so toasts can be checked by key whatever the language.
 */
const t = (key: string) => key;

/** A service that keeps what it is sent, one entry per day, and answers the month's. */
function calendarService() {
  const rows: ReturnType<typeof moodRow>[] = [];
  let nextId = 1;
  // Goes by the date in the body alone and ignores method and path, so a POST and a PUT for the
  // same day both end in one row. A new day takes the next id, starting at 1.
  const accept = (item: MoodOutboxItem): ServiceReply => {
    const b = item.body as { year: number; month: number; day: number; mood: string; note: string };
    let row = rows.find((r) => r.year === b.year && r.month === b.month && r.day === b.day);
    if (row) Object.assign(row, { mood: b.mood, note: b.note });
    else rows.push((row = moodRow({ id: nextId++, ...b })));
    // Hands out a copy, as the month does, so later changes to a row don't show in replies already
    // given.
    return { success: true, code: 200, data: { ...row } };
  };
  const month = (year: number, m: number) => ({
    code: 200,
    success: true,
    data: rows.filter((r) => r.year === year && r.month === m).map((r) => ({ ...r })),
  });
  return { rows, accept, month };
}

function setup(stored: Record<string, unknown> = signedIn(1), translate: Translate = t) {
  // Date counts months from 0, so 11 is December: today is 2026-12-23, which the calendar holds as
  // month 12.
  const clock = fakeClock(new Date(2026, 11, 23, 10, 0).getTime());
  const server = calendarService();
  let offline = false;
  // Answers December 2026 whichever month the query asks for; a test that needs another month's
  // rows must script its own reply.
  const service = scriptedService({
    'GET /mood/calendar': async () => (offline ? Promise.reject(failure()) : server.month(2026, 12)),
  });
  const outbox = fakeOutbox(server.accept);
  const deps = {
    store: fakeStore(stored),
    bus: fakeBus(),
    clock,
    dialogs: fakeDialogs(),
    nav: fakeNavigator(),
    service,
    outbox,
    translate,
  };
  const cal = createMoodCalendar(deps);
  // Cuts loads and outbox together. A test that wants only one of them down sets outbox.online
  // afterwards.
  const cut = (yes: boolean) => {
    offline = yes;
    outbox.online = !yes;
  };
  return { ...deps, server, cal, cut };
}

describe('the month grid', () => {
  // These are the two extremes of leading days. 1 August 2026 is a Saturday, so six July days come
  // first and 6 + 31 leaves five cells, ending on 5 September. 1 November is a Sunday, so nothing
  // precedes it and twelve December days fill the end.
  it.each([
    [
      'a 31-day month starting on a Saturday',
      2026,
      8,
      { year: 2026, month: 7, day: 26 },
      { year: 2026, month: 9, day: 5 },
    ],
    ['a month starting on a Sunday', 2026, 11, { year: 2026, month: 11, day: 1 }, { year: 2026, month: 12, day: 12 }],
  ])('%s', (_label, year, month, first, last) => {
    const grid = monthGrid(year, month, { year: 2026, month: 11, day: 3 }, [
      { year, month, day: 2, mood: 'bored', note: '' },
    ]);
    expect(grid).toHaveLength(42);
    expect(grid[0]).toMatchObject(first);
    expect(grid[41]).toMatchObject(last);
    // The month must be compared too, because both grids also hold day 2 of the following month.
    // The mood 'bored' has to come out grey and without an emoji.
    expect(grid.find((c) => c.month === month && c.day === 2)).toMatchObject({ color: '#999', emoji: '' });
  });
});

describe('saving a mood', () => {
  afterEach(() => setLanguage('zh-Hans'));

  it('selects today empty on opening, updates by id and sends an empty note', async () => {
    const d = setup();
    // Seeds the row straight into the service, past the outbox, so sent[0] below is the first save
    // made by the calendar. The row gets id 1, which the PUT path then carries.
    d.server.accept({
      id: 'x',
      kind: 'mood-calendar',
      method: 'POST',
      path: '',
      body: { year: 2026, month: 12, day: 5, mood: 'sad', note: 'n' },
    });
    await d.cal.open();
    expect(d.cal.state).toMatchObject({ selected: { year: 2026, month: 12, day: 23 }, mood: undefined, note: '' });
    d.cal.select({ year: 2026, month: 12, day: 5 });
    expect(d.cal.state).toMatchObject({ mood: 'sad', note: 'n' });
    d.cal.chooseMood('calm');
    d.cal.state.note = '';
    await d.cal.save();
    expect(d.outbox.sent[0]).toMatchObject({
      method: 'PUT',
      path: '/mood/calendar/1',
      body: { mood: 'calm', note: '' },
    });
    d.cal.select({ year: 2026, month: 12, day: 6 });
    d.cal.chooseMood('happy');
    await d.cal.save();
    expect(d.outbox.sent[1]).toMatchObject({ method: 'POST', path: '/mood/calendar' });
    expect(d.dialogs.toasts.map((x) => x.title)).toEqual(['mood.saved', 'mood.saved']);
  });

  it("opens on today's saved mood and note, and a new mood keeps the note, online and offline", async () => {
    for (const offline of [false, true]) {
      const d = setup();
      d.server.accept({
        id: 'x',
        kind: 'mood-calendar',
        method: 'POST',
        path: '',
        body: { year: 2026, month: 12, day: 23, mood: 'happy', note: 'walked by the river' },
      });
      await d.cal.open();
      expect(d.cal.state).toMatchObject({ mood: 'happy', note: 'walked by the river' });
      // Cut only after opening, since the panel needs the loaded note before the new mood is
      // chosen.
      d.cut(offline);
      d.cal.chooseMood('calm');
      await d.cal.save();
      expect((offline ? d.outbox.queue : d.outbox.sent).at(-1)?.body).toMatchObject({
        mood: 'calm',
        note: 'walked by the river',
      });
    }
  });

  it('says the limit of a note that is too long and sends nothing', async () => {
    const d = setup();
    await d.cal.open();
    d.cal.chooseMood('calm');
    d.cal.editNote('x'.repeat(2001));
    await d.cal.save();
    expect(d.dialogs.toasts.at(-1)?.title).toBe('mood.note.too.long');
    expect(d.outbox.sent).toEqual([]);
  });

  it('keeps an unsent mood with its account through a month load, and sends it when the service answers again', async () => {
    const d = setup();
    await d.cal.open();
    // With both down, the load fails and marks the service unreachable, and the save comes back
    // queued, which is what writes the local record.
    d.cut(true);
    await d.cal.load();
    expect(d.cal.state.unreachable).toBe(true);
    d.cal.chooseMood('happy');
    await d.cal.save();
    expect(d.dialogs.toasts.at(-1)).toEqual({ title: 'mood.saved.local', icon: 'success' });
    expect(d.cal.grid().find((c) => c.day === 23 && c.month === 12)).toMatchObject({ emoji: '😊', local: true });
    expect(d.store.get('moodData')).toEqual([expect.objectContaining({ account: '1', day: 23, mood: 'happy' })]);

    // the service answers loads again before the queue is delivered: the local record is not lost
    d.cut(false);
    // Loads work again while the outbox still holds its queue. The month then arrives without day
    // 23, and only the local record merged over it keeps the mood in view.
    d.outbox.online = false;
    await d.cal.nextMonth();
    await d.cal.previousMonth();
    expect(d.cal.state.unreachable).toBe(false);
    expect(d.cal.state.entries).toEqual([expect.objectContaining({ day: 23, mood: 'happy', local: true })]);
    d.cal.select({ year: 2026, month: 12, day: 24 });
    d.cal.chooseMood('sad');
    await d.cal.save();
    expect((d.store.get('moodData') as unknown[]).length).toBe(2);

    d.outbox.reconnect();
    // Nothing returned by the calendar can be awaited for the delivery, so pending timers and
    // promises get a turn before the rows are checked.
    await d.clock.advance(0);
    await Promise.resolve();
    expect(d.server.rows.map((r) => [r.day, r.mood])).toEqual([
      [23, 'happy'],
      [24, 'sad'],
    ]);
    await d.cal.load();
    expect(d.store.get('moodData')).toEqual([]);
    expect(d.cal.state.entries.every((e) => !e.local && e.id !== undefined)).toBe(true);
  });

  it("never shows or sends one account's local moods under another", async () => {
    const d = setup({
      ...signedIn(2),
      moodData: [{ account: '1', year: 2026, month: 12, day: 20, mood: 'sad', note: '', outboxId: 'a' }],
    });
    await d.cal.open();
    expect(d.cal.state.entries).toEqual([]);
    d.cal.chooseMood('calm');
    d.cut(true);
    await d.cal.save();
    // Saving rewrites the whole list, so the other account's record must be carried over, ahead of
    // the new one.
    expect(d.store.get('moodData')).toEqual([
      expect.objectContaining({ account: '1', day: 20 }),
      expect.objectContaining({ account: '2', day: 23 }),
    ]);
  });

  // The first two answers are replies with success false, the last two are thrown errors; save
  // must treat both kinds as final and not fall back to the phone.
  it.each([
    [
      'a day taken by another entry',
      { success: false, code: 409, message: '该日期已有心情记录', reason: 'mood.dayTaken' },
      'reason.mood.dayTaken',
    ],
    ['a refusal without a reason', { success: false, code: 400, message: '保存失败' }, 'mood.save.refused'],
    [
      'an invalid date, outside 2xx',
      new ServiceError('HTTP 400', 400, { code: 400, reason: 'date.invalid' }),
      'reason.date.invalid',
    ],
    ['HTTP 401', failure(401), 'mood.sign.in.to.keep'],
  ])(
    'answers %s in English, never with the service message, and keeps nothing locally',
    async (_label, answer, key) => {
      await setLanguage('en');
      const d = setup(signedIn(1), translate);
      await d.cal.open();
      // Replaced after opening, so the month has loaded normally and only the save meets this
      // answer.
      (d.outbox as { send: unknown }).send = async () => {
        if (answer instanceof Error) throw answer;
        return { status: 'sent', reply: answer };
      };
      d.cal.chooseMood('happy');
      await d.cal.save();
      expect(d.dialogs.toasts.at(-1)).toEqual({ title: translate(key), icon: 'none' });
      expect(translate(key)).not.toMatch(/[\u4e00-\u9fff]/);
      // Undefined rather than an empty list: the key was never written at all.
      expect(d.store.get('moodData')).toBeUndefined();
    },
  );

  it('a transport failure of a sender that keeps nothing still keeps the mood on the phone', async () => {
    const d = setup();
    await d.cal.open();
    // Rejects instead of answering 'queued', so the record is kept by save's error branch, for a
    // failure that is neither a 401 nor a final refusal.
    (d.outbox as { send: unknown }).send = async () => Promise.reject(failure());
    d.cal.chooseMood('happy');
    await d.cal.save();
    expect(d.dialogs.toasts.at(-1)?.title).toBe('mood.saved.local');
    expect(d.store.get('moodData')).toHaveLength(1);
  });

  it('tells a signed-out user to sign in, asks the service nothing and keeps nothing', async () => {
    const d = setup({});
    // Opening still selects today when signed out; without a selected day the save would stop at
    // the earlier prompt to pick a date and mood.
    await d.cal.open();
    expect(d.cal.state.signedIn).toBe(false);
    d.cal.chooseMood('happy');
    await d.cal.save();
    expect(d.service.calls).toEqual([]);
    expect(d.dialogs.toasts).toEqual([{ title: 'mood.sign.in.to.keep', icon: 'none' }]);
  });

  it('reports a full store', async () => {
    const d = setup();
    await d.cal.open();
    d.store.set = () => false;
    d.cut(true);
    d.cal.chooseMood('happy');
    await d.cal.save();
    expect(d.dialogs.toasts.map((x) => x.title)).toContain('mood.store.full');
  });
});

describe('months asked in quick succession', () => {
  it('drop a reply that is not for the latest month', async () => {
    const d = setup();
    const pending: ((r: ServiceReply) => void)[] = [];
    // Each call parks its resolver, which lets the test answer the two months in reverse order.
    d.service.script.set('GET /mood/calendar', [
      () => new Promise((r) => pending.push(r)),
      () => new Promise((r) => pending.push(r)),
    ]);
    const first = d.cal.nextMonth();
    const second = d.cal.nextMonth();
    // The month moves on at once, before any reply: December 2026 plus two steps is February 2027.
    expect(d.cal.state.month).toBe(2);
    pending[1]({ code: 200, success: true, data: [moodRow({ id: 2, year: 2027, month: 2, day: 1, mood: 'calm' })] });
    await second;
    // January's reply arrives last but belongs to the first question, and two have been asked by
    // now, so load returns before touching the entries.
    pending[0]({ code: 200, success: true, data: [moodRow({ id: 1, year: 2027, month: 1, day: 1, mood: 'sad' })] });
    await first;
    expect(d.cal.state.entries).toEqual([expect.objectContaining({ id: 2, month: 2 })]);
  });
});
