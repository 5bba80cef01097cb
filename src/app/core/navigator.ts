import type { Navigator, ScreenHandle, ScreenLifecycle, ScreenTitle } from '../platform/types';
import { ENTRY_SCREEN, isTabScreen, parseScreenUrl, screenEntry, type ScreenEntry } from './screens';

/** One live screen: created when opened, kept while it is on the stack (or, for a tab, for the run). */
export interface LiveScreen {
  readonly id: number;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly url: string;
  readonly entry: ScreenEntry;
  readonly handle: ScreenHandle;
}

/** Who asked for a change: the app's own code, or the browser history (back gesture, address bar). */
export type NavSource = 'app' | 'history';

export interface NavChange {
  op: 'open' | 'back' | 'replace' | 'switchTab';
  source: NavSource;
  /** How many screens left the stack. */
  closed: number;
}

/** The navigator over the stack of live screens, as the host and the history mirror see it. */
export interface ScreenStack extends Navigator {
  /** Opens the entry screen (or `url`) as the bottom of the stack; once, at start. */
  start(url?: string): void;
  /** The stack, bottom first; the bottom is the current tab screen (or the screen the app started on). */
  stack(): readonly LiveScreen[];
  /** Every live screen: the stack plus the tab screens kept alive off it. */
  live(): readonly LiveScreen[];
  top(): LiveScreen | undefined;
  /**
   * Goes back `count` screens (default 1, never past the bottom) unless the top screen's guard
   * refuses; true when it went back.
   */
  goBack(source?: NavSource, count?: number): boolean;
  openFrom(url: string, source: NavSource): void;
  subscribe(listener: (change: NavChange) => void): () => void;
  /** Hears every change of a live screen's run-time title (set, changed, or forgotten on closing). */
  onTitle(listener: (screen: LiveScreen) => void): () => void;
}

/** A screen's handle as the navigator drives it: it fires the lifecycle and asks the guard. */
export interface DrivenHandle extends ScreenHandle {
  fire(event: ScreenLifecycle): void;
  readonly guard: (() => boolean) | undefined;
}

/** The handle of one live screen; `onTitle` hears each change of its run-time title. */
export function createScreenHandle(
  id: number,
  path: string,
  query: Record<string, string>,
  log: Pick<Console, 'error'>,
  onTitle: () => void = () => {},
): DrivenHandle {
  const handlers: Record<ScreenLifecycle, (() => void)[]> = { opened: [], shown: [], hidden: [], closed: [] };
  let opened = false;
  let visible = false;
  let closed = false;
  let guard: (() => boolean) | undefined;
  let title: ScreenTitle | undefined;
  const call = (h: () => void, event: ScreenLifecycle) => {
    try {
      h();
    } catch (err) {
      log.error(`页面生命周期处理失败: ${path} ${event}`, err);
    }
  };
  const handle: DrivenHandle = {
    id,
    path,
    query,
    get guard() {
      return guard;
    },
    get title() {
      return title;
    },
    // A view subscribes while it is first rendered, which is after the navigator opened and
    // showed its screen; a handler for a state the screen is already in therefore runs at once.
    on(event, h) {
      handlers[event].push(h);
      if ((event === 'opened' && opened) || (event === 'shown' && visible && !closed) || (event === 'closed' && closed))
        call(h, event);
    },
    setLeaveGuard(next) {
      guard = next;
    },
    setTitle(next) {
      // A late call from a closing screen's pending work must not bring its title back.
      if (closed || next === title) return;
      title = next;
      onTitle();
    },
    fire(event) {
      if (closed) return;
      if (event === 'opened') opened = true;
      if (event === 'shown') visible = true;
      if (event === 'hidden') {
        if (!visible) return;
        visible = false;
      }
      if (event === 'closed') closed = true;
      for (const h of [...handlers[event]]) call(h, event);
      if (event === 'closed' && title !== undefined) {
        title = undefined;
        onTitle();
      }
    },
  };
  return handle;
}

export function createScreenStack(log: Pick<Console, 'error' | 'warn'> = console): ScreenStack {
  let nextId = 1;
  let stack: LiveScreen[] = [];
  const tabs = new Map<string, LiveScreen>();
  const listeners = new Set<(change: NavChange) => void>();
  const titleListeners = new Set<(screen: LiveScreen) => void>();

  const notify = (change: NavChange) => {
    for (const l of [...listeners]) l(change);
  };
  const handleOf = (s: LiveScreen) => s.handle as DrivenHandle;

  const make = (url: string): LiveScreen | undefined => {
    const parsed = parseScreenUrl(url);
    const entry = screenEntry(parsed.path);
    if (!entry) {
      log.error('页面不存在:', parsed.path);
      return undefined;
    }
    const id = nextId++;
    const handle = createScreenHandle(id, parsed.path, parsed.query, log, () => {
      for (const l of [...titleListeners]) l(screen);
    });
    const screen: LiveScreen = { id, path: parsed.path, query: parsed.query, url: parsed.url, entry, handle };
    return screen;
  };

  /** A new screen to open over or in place of the current one; a tab screen is switched to instead. */
  const makeInner = (url: string): LiveScreen | undefined => {
    const path = parseScreenUrl(url).path;
    if (isTabScreen(path)) {
      log.warn('标签页只能切换打开:', path);
      nav.switchTab(path);
      return undefined;
    }
    return make(url);
  };

  const push = (screen: LiveScreen) => {
    stack.push(screen);
    handleOf(screen).fire('opened');
    handleOf(screen).fire('shown');
  };

  const close = (s: LiveScreen) => {
    handleOf(s).fire('hidden');
    handleOf(s).fire('closed');
    if (tabs.get(s.path) === s) tabs.delete(s.path);
  };

  const showTab = (path: string): LiveScreen | undefined => {
    let tab = tabs.get(path);
    if (!tab) {
      tab = make(path);
      if (!tab) return undefined;
      tabs.set(path, tab);
      stack.push(tab);
      handleOf(tab).fire('opened');
    } else {
      stack.push(tab);
    }
    handleOf(tab).fire('shown');
    return tab;
  };

  const nav: ScreenStack = {
    start(url = ENTRY_SCREEN) {
      if (stack.length) return;
      const target = parseScreenUrl(url);
      if (!screenEntry(target.path) || isTabScreen(target.path)) {
        showTab(screenEntry(target.path) ? target.path : ENTRY_SCREEN);
        notify({ op: 'switchTab', source: 'app', closed: 0 });
        return;
      }
      // Started on an inner screen (a reload): the home tab lies beneath it, so "back" leads home.
      showTab(ENTRY_SCREEN);
      handleOf(stack[0]).fire('hidden');
      push(make(url)!);
      notify({ op: 'open', source: 'app', closed: 0 });
    },
    stack: () => stack,
    live: () => {
      const onStack = new Set(stack);
      return [...[...tabs.values()].filter((t) => !onStack.has(t)), ...stack];
    },
    top: () => stack[stack.length - 1],
    open(url) {
      nav.openFrom(url, 'app');
    },
    openFrom(url, source) {
      const screen = makeInner(url);
      if (!screen) return;
      const below = nav.top();
      if (below) handleOf(below).fire('hidden');
      push(screen);
      notify({ op: 'open', source, closed: 0 });
    },
    back(count) {
      nav.goBack('app', count);
    },
    goBack(source = 'app', count = 1) {
      const closing = Math.min(Math.floor(count), stack.length - 1);
      if (!(closing >= 1)) return false;
      const top = stack[stack.length - 1];
      const guard = handleOf(top).guard;
      if (guard) {
        let allowed = true;
        try {
          allowed = guard() !== false;
        } catch (err) {
          log.error('离开页面检查失败:', top.path, err);
        }
        if (!allowed) return false;
      }
      // Topmost first; the screens beneath the top close as they are, without being shown again.
      for (const s of stack.splice(stack.length - closing).reverse()) close(s);
      handleOf(stack[stack.length - 1]).fire('shown');
      notify({ op: 'back', source, closed: closing });
      return true;
    },
    replace(url) {
      const screen = makeInner(url);
      if (!screen) return;
      const current = stack.pop();
      if (current) {
        if (isTabScreen(current.path)) handleOf(current).fire('hidden');
        else close(current);
      }
      push(screen);
      notify({ op: 'replace', source: 'app', closed: current ? 1 : 0 });
    },
    switchTab(path) {
      const target = parseScreenUrl(path).path;
      if (!isTabScreen(target)) {
        log.error('不是标签页:', target);
        return;
      }
      const before = stack.length;
      const current = nav.top();
      if (before === 1 && current?.path === target) return;
      // Every screen that is not a tab closes, the topmost first; a tab screen stays alive hidden.
      for (let i = stack.length - 1; i >= 0; i--) {
        const s = stack[i];
        if (isTabScreen(s.path)) handleOf(s).fire('hidden');
        else close(s);
      }
      stack = [];
      showTab(target);
      notify({ op: 'switchTab', source: 'app', closed: before - 1 });
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onTitle(listener) {
      titleListeners.add(listener);
      return () => titleListeners.delete(listener);
    },
  };
  return nav;
}
