/*
 * Checks the screen stack, the parsing of screen addresses and the mirror that keeps browser
 * history in step with the stack. Screen events are recorded as strings through the same handles a
 * view uses, so a test compares one flat list in order. The history tests replace the browser with
 * an in-memory window whose moves wait in a queue: a change made through the navigator is visible
 * at once, while a history move counts after `settle()`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScreenLifecycle } from '../platform/types';
import { mirrorToHistory, type HistoryWindow } from './historyMirror';
import { createScreenStack, type LiveScreen } from './navigator';
import { parseScreenUrl, SCREENS } from './screens';

/**
 * Gives new mocks on each call, so a test that inspects the log sees the calls of its own
 * navigator alone.
 */
const quiet = () => ({ error: vi.fn(), warn: vi.fn() });

/** A navigator whose screens all log their lifecycle into one list, as `path:event`. */
function setup() {
  const log = quiet();
  const nav = createScreenStack(log);
  const events: string[] = [];
  // Remembers ids, not paths: a tab screen stays live across switches and must not be subscribed
  // twice, while a second screen opened on the same path has a new id and is logged separately.
  const watched = new Set<number>();
  const watch = () => {
    for (const s of nav.live()) {
      if (watched.has(s.id)) continue;
      watched.add(s.id);
      // The navigator notifies after a new screen has fired `opened` and `shown`, so these
      // handlers are late; `on` runs them at once for a state already reached. The array order
      // therefore decides that `opened` is logged before `shown`.
      for (const e of ['opened', 'shown', 'hidden', 'closed'] as ScreenLifecycle[])
        s.handle.on(e, () => events.push(`${s.path.split('/').pop()}:${e}`));
    }
  };
  // Subscribed before `start`, so the first screen is picked up from the notification that `start`
  // sends.
  nav.subscribe(watch);
  nav.start();
  watch();
  const paths = () => nav.stack().map((s: LiveScreen) => s.path.split('/').pop());
  return { nav, events, paths, log };
}

describe('the screen stack', () => {
  it('tells screens opened, shown, hidden and closed in order', () => {
    const { nav, events } = setup();
    expect(events).toEqual(['index:opened', 'index:shown']);
    // Empties the array in place, because the handlers already registered keep pushing into this
    // same one.
    events.length = 0;
    nav.open('pages/index/practice');
    nav.open('/pages/index/details?info=x');
    nav.back();
    nav.replace('pages/index/zuijin');
    expect(events).toEqual([
      'index:hidden',
      'practice:opened',
      'practice:shown',
      'practice:hidden',
      'details:opened',
      'details:shown',
      'details:hidden',
      'details:closed',
      'practice:shown',
      'practice:hidden',
      'practice:closed',
      'zuijin:opened',
      'zuijin:shown',
    ]);
  });

  // Two tabs are alive here. After the first switch the stack is [my], then [my, practice, match];
  // switching to index closes the two inner screens and leaves my alive off the stack.
  it('switching tab closes every screen that is not a tab, and keeps the other tab alive', () => {
    const { nav, events, paths } = setup();
    nav.switchTab('pages/index/my');
    nav.open('pages/index/practice');
    nav.open('pages/memory/match');
    events.length = 0;
    nav.switchTab('pages/index/index');
    expect(paths()).toEqual(['index']);
    // practice has no `hidden` here: it was hidden when match opened over it, and a handle that is
    // not visible drops a second one. The same holds for my, which logs nothing although the
    // switch hides it again.
    expect(events).toEqual(['match:hidden', 'match:closed', 'practice:closed', 'index:shown']);
    // Tabs off the stack come first in `live()`, then the stack itself, so my precedes the index
    // that is showing.
    expect(nav.live().map((s) => s.path)).toEqual(['pages/index/my', 'pages/index/index']);
    events.length = 0;
    nav.open('pages/index/practice');
    nav.switchTab('pages/index/my');
    expect(events).toEqual([
      'index:hidden',
      'practice:opened',
      'practice:shown',
      'practice:hidden',
      'practice:closed',
      'my:shown',
    ]);
  });

  it('a leave guard refuses back; lifted, back goes through', () => {
    const { nav, events, paths } = setup();
    nav.open('pages/index/practice');
    const practice = nav.top()!;
    const guard = vi.fn(() => false);
    practice.handle.setLeaveGuard(guard);
    events.length = 0;
    expect(nav.goBack()).toBe(false);
    nav.back();
    // One call from `goBack` and one from `back`, which passes through `goBack` and drops its
    // result; the unchanged paths show that the second was refused too.
    expect(guard).toHaveBeenCalledTimes(2);
    expect(paths()).toEqual(['index', 'practice']);
    expect(events).toEqual([]);
    practice.handle.setLeaveGuard(undefined);
    expect(nav.goBack()).toBe(true);
    expect(paths()).toEqual(['index']);
  });

  it('back by several screens closes them topmost first, showing only the screen it lands on', () => {
    const { nav, events, paths } = setup();
    nav.open('pages/index/order-confirm');
    nav.open('pages/index/payment');
    nav.open('pages/index/payment-result');
    events.length = 0;
    nav.back(2);
    expect(paths()).toEqual(['index', 'order-confirm']);
    // payment was covered by payment-result and so already hidden; it goes straight to `closed`.
    // order-confirm is shown once, after both are gone.
    expect(events).toEqual(['payment-result:hidden', 'payment-result:closed', 'payment:closed', 'order-confirm:shown']);
  });

  // Three screens are open, so at most two can close: 5 becomes min(5, 2) = 2, 1.9 is floored to
  // 1, and 0 stays below 1, which makes `goBack` return false before it asks a guard.
  it.each([
    ['a count past the bottom stops at the bottom screen', 5, ['index'], true],
    ['a count of 0 goes nowhere', 0, ['index', 'practice', 'details'], false],
    ['a fractional count is cut down', 1.9, ['index', 'practice'], true],
  ])('%s', (_case, count, left, went) => {
    const { nav, paths } = setup();
    nav.open('pages/index/practice');
    nav.open('pages/index/details');
    expect(nav.goBack('app', count)).toBe(went);
    expect(paths()).toEqual(left);
  });

  it("only the top screen's guard is asked; refusing, it keeps every screen", () => {
    const { nav, events, paths } = setup();
    nav.open('pages/index/practice');
    const beneath = vi.fn(() => false);
    nav.top()!.handle.setLeaveGuard(beneath);
    nav.open('pages/index/details');
    const top = vi.fn(() => false);
    nav.top()!.handle.setLeaveGuard(top);
    events.length = 0;
    nav.back(2);
    expect([paths(), events, top.mock.calls.length]).toEqual([['index', 'practice', 'details'], [], 1]);
    // Lifts the refusal of the top guard while the one beneath would still refuse. Landing on
    // index thus proves that the lower guard has no say when its screen closes along with the top.
    top.mockReturnValue(true);
    nav.back(2);
    expect(paths()).toEqual(['index']);
    expect(beneath).not.toHaveBeenCalled();
  });

  it('a view that subscribes after its screen opened still hears opened and shown', () => {
    const { nav } = setup();
    nav.open('pages/index/details');
    const heard: string[] = [];
    nav.top()!.handle.on('opened', () => heard.push('opened'));
    nav.top()!.handle.on('shown', () => heard.push('shown'));
    // There is no replay for `hidden`: a late handler hears a state the screen is in now, and this
    // one would stay silent even on a covered screen.
    nav.top()!.handle.on('hidden', () => heard.push('hidden'));
    expect(heard).toEqual(['opened', 'shown']);
  });

  it('a screen sets its title while it runs; the host hears each change, and closing forgets it', () => {
    const { nav } = setup();
    const heard: [string, unknown][] = [];
    // Reads the title at the moment of the call, so the change made by closing is recorded as
    // undefined.
    nav.onTitle((s) => heard.push([s.path, s.handle.title]));
    nav.open('pages/memory/match');
    const game = nav.top()!;
    game.handle.setTitle({ key: 'game.match.title' });
    game.handle.setTitle('舒尔特方格 · 初级');
    nav.back();
    // Comes after `closed`, so the handle ignores it; otherwise a fourth entry would appear and
    // the title would outlive its screen.
    game.handle.setTitle('late');
    expect(game.handle.title).toBeUndefined();
    expect(heard).toEqual([
      ['pages/memory/match', { key: 'game.match.title' }],
      ['pages/memory/match', '舒尔特方格 · 初级'],
      ['pages/memory/match', undefined],
    ]);
  });

  it('ignores unknown screens, back on the last screen, and opening a tab as a page', () => {
    const { nav, paths, log } = setup();
    nav.open('pages/index/nowhere');
    expect(log.error).toHaveBeenCalledWith('页面不存在:', 'pages/index/nowhere');
    nav.back();
    // A tab path given to `open` turns into a tab switch with a warning, which is why my replaces
    // index instead of lying on top of it.
    nav.open('pages/index/my');
    expect(paths()).toEqual(['my']);
  });

  it('started on an inner screen (a reload), the home tab lies beneath it', () => {
    // Built without `setup`, which starts on the entry screen; a second `start` does nothing once
    // the stack holds a screen.
    const nav = createScreenStack(quiet());
    nav.start('pages/common/webview?url=x');
    expect(nav.stack().map((s) => s.url)).toEqual(['pages/index/index', 'pages/common/webview?url=x']);
  });
});

describe('screen addresses', () => {
  it('hands query values over as they stand in the URL', () => {
    // The encoding turns the inner & and = into %26 and %3D, so they can't be mistaken for query
    // separators. The parser must leave it encoded: decoding is up to the screen that reads the
    // value.
    const info = encodeURIComponent(JSON.stringify({ name: 'a&b=c' }));
    // Covers the odd cases in one address: a leading slash that is dropped, a name without a value
    // that becomes '', a repeated name whose first value wins, and a name that would touch the
    // prototype of an ordinary object.
    const parsed = parseScreenUrl(`/pages/index/details?info=${info}&type=1&flag&type=2&__proto__=x`);
    expect(parsed.path).toBe('pages/index/details');
    expect(Object.entries(parsed.query)).toEqual([
      ['info', info],
      ['type', '1'],
      ['flag', ''],
      ['__proto__', 'x'],
    ]);
    // Without a prototype, `__proto__` is a plain key, and a lookup of a missing name can't find
    // something inherited.
    expect(Object.getPrototypeOf(parsed.query)).toBeNull();
  });

  it('the registry holds each path once, tab screens 0 and 1', () => {
    expect(new Set(SCREENS.map((s) => s.path)).size).toBe(SCREENS.length);
    expect(SCREENS.filter((s) => s.tab !== undefined).map((s) => [s.path, s.tab])).toEqual([
      ['pages/index/index', 0],
      ['pages/index/my', 1],
    ]);
  });
});

/** Browser history in memory: entries, a cursor, `go` answered later by popstate, as browsers do. */
function fakeWindow(earlier: { state: unknown; hash: string }[] = []) {
  // `earlier` stands for entries left by a previous page load; the cursor starts on the blank
  // entry after them, where the new load begins.
  const entries: { state: unknown; hash: string }[] = [...earlier, { state: null, hash: '' }];
  let at = entries.length - 1;
  const listeners = new Set<(ev: { state: unknown }) => void>();
  const pending: (() => void)[] = [];
  const win: HistoryWindow & { entries: typeof entries; at(): number; settle(): void; userBack(): void } = {
    entries,
    at: () => at,
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state: unknown, _t: string, url?: string | URL | null) {
        // A push discards what lies ahead of the cursor, as in a browser: with entries A, B, C and
        // the cursor on A, pushing D leaves A, D.
        entries.splice(at + 1);
        entries.push({ state, hash: String(url) });
        at++;
      },
      replaceState(state: unknown, _t: string, url?: string | URL | null) {
        entries[at] = { state, hash: String(url) };
      },
      go(delta?: number) {
        // The target is worked out when the move runs, not when it is asked for, so queued moves
        // add up. It is held within the ends: -9 from entry 2 lands on 0. A move that ends where
        // it began tells no listener.
        pending.push(() => {
          const next = Math.min(entries.length - 1, Math.max(0, at + (delta ?? 0)));
          if (next === at) return;
          at = next;
          for (const l of [...listeners]) l({ state: entries[at].state });
        });
      },
    },
    location: {
      get hash() {
        return entries[at].hash;
      },
    },
    addEventListener: (_t, l) => void listeners.add(l),
    removeEventListener: (_t, l) => void listeners.delete(l),
    // Never runs its callback, so nothing in these tests may depend on a timer of the mirror
    // firing.
    setTimeout: () => 0,
    settle() {
      // Runs until the queue is empty, including moves a listener asks for in answer to one; a
      // refused back and the step that undoes it finish in the same call.
      while (pending.length) pending.shift()!();
    },
    userBack() {
      win.history.go(-1);
      win.settle();
    },
  };
  return win;
}

describe('the history mirror', () => {
  const mirrored = () => {
    const nav = createScreenStack(quiet());
    nav.start();
    const win = fakeWindow();
    mirrorToHistory(nav, win);
    // Stops at the cursor: entries still ahead after a back are left out, so the list can be
    // compared with the stack.
    const hashes = () => win.entries.slice(0, win.at() + 1).map((e) => e.hash);
    return { nav, win, hashes };
  };

  it('one history entry per screen; the browser back is "back"', () => {
    const { nav, win, hashes } = mirrored();
    nav.open('pages/index/practice');
    nav.open('pages/common/webview?url=a%20b');
    expect(hashes()).toEqual(['#/pages/index/index', '#/pages/index/practice', '#/pages/common/webview?url=a%20b']);
    win.userBack();
    expect(nav.top()!.path).toBe('pages/index/practice');
    nav.back();
    win.settle();
    expect(hashes()).toEqual(['#/pages/index/index']);
    expect(nav.stack()).toHaveLength(1);
  });

  it('a refused browser back moves the history forward again', () => {
    const { nav, win, hashes } = mirrored();
    nav.open('pages/index/practice');
    nav.top()!.handle.setLeaveGuard(() => false);
    win.userBack();
    win.settle();
    expect(nav.top()!.path).toBe('pages/index/practice');
    expect(hashes()).toEqual(['#/pages/index/index', '#/pages/index/practice']);
  });

  it('switching tab rewinds the history to one entry for the tab', () => {
    const { nav, win, hashes } = mirrored();
    nav.open('pages/index/practice');
    nav.open('pages/index/details');
    nav.switchTab('pages/index/my');
    win.settle();
    expect(hashes()).toEqual(['#/pages/index/my']);
    nav.open('pages/index/login');
    expect(hashes()).toEqual(['#/pages/index/my', '#/pages/index/login']);
  });

  it('after a reload, going back past the root never reopens screens of the earlier load', () => {
    const old = (depth: number, url: string, seq: number) => ({
      state: { tavimo: 1, depth, url, seq },
      hash: `#/${url}`,
    });
    // The cursor is on entry 2, with two entries below it that carry the state of another load.
    // Going back from details must reach the new home tab, and going back once more must not open
    // the old practice.
    const win = fakeWindow([old(0, 'pages/index/index', 1), old(1, 'pages/index/practice', 2)]);
    const nav = createScreenStack(quiet());
    nav.start('pages/index/details');
    mirrorToHistory(nav, win);
    win.userBack();
    expect(nav.stack().map((s) => s.path)).toEqual(['pages/index/index']);
    win.userBack();
    expect(nav.stack().map((s) => s.path)).toEqual(['pages/index/index']);
    expect(win.location.hash).toBe('#/pages/index/index');
  });

  it('back by several screens moves the history back by as many entries', () => {
    const { nav, win, hashes } = mirrored();
    nav.open('pages/index/practice');
    nav.open('pages/index/details');
    nav.open('pages/common/webview');
    nav.back(2);
    win.settle();
    expect(hashes()).toEqual(['#/pages/index/index', '#/pages/index/practice']);
    // Two screens are left, so 9 is cut to 1 and the history has to move by the number actually
    // closed, not by the number asked for.
    nav.back(9);
    win.settle();
    expect(hashes()).toEqual(['#/pages/index/index']);
    nav.open('pages/index/login');
    expect(hashes()).toEqual(['#/pages/index/index', '#/pages/index/login']);
  });

  it('the browser going back several entries closes the screens between unseen, unless the top refuses', () => {
    const { nav, win } = mirrored();
    nav.open('pages/index/practice');
    const practice = nav.top()!;
    const shown = vi.fn();
    practice.handle.on('shown', () => shown());
    // practice is already visible, so subscribing ran the handler at once; that call is cleared so
    // that the final check counts later showings alone.
    shown.mockClear();
    nav.open('pages/index/details');
    nav.top()!.handle.setLeaveGuard(() => false);
    win.history.go(-2);
    win.settle();
    expect(nav.stack()).toHaveLength(3);
    expect(win.location.hash).toBe('#/pages/index/details');
    nav.top()!.handle.setLeaveGuard(undefined);
    win.history.go(-2);
    win.settle();
    expect(nav.stack().map((s) => s.path)).toEqual(['pages/index/index']);
    expect(shown).not.toHaveBeenCalled();
  });

  it('the browser forward reopens the screen just left', () => {
    const { nav, win, hashes } = mirrored();
    nav.open('pages/index/practice');
    win.userBack();
    // Going back moved the cursor without removing the entry of practice, so one step forward
    // finds it again.
    win.history.go(1);
    win.settle();
    expect(nav.top()!.path).toBe('pages/index/practice');
    expect(hashes()).toEqual(['#/pages/index/index', '#/pages/index/practice']);
  });
});
