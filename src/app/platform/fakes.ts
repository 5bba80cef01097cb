/**
 * In-memory stand-ins for the platform, for logic tests in Node. Each records what the code under
 * test did and lets the test script what the platform answers; time moves only when the test
 * says so.
 */
import type {
  AudioEvent, AudioMetadata, AudioOutput, Canvas2D, CanvasSurface, Clock, Dialogs, EventBus, EventHandler, ExternalLinks, FileSaver, Http, HttpRequest,
  HttpResponse, HttpUpload, ImagePicker, ModalOptions, ModalResult, Navigator, RemoteCommand, Store, System, SystemInfo,
  TimerId, ToastOptions, Vibration, VideoEvent, VideoSurface,
} from './types';
import { createEventBus } from './bus';
import { createJsonStore, MemoryStorage } from './store';
import { ROUTES } from '../core/routes';

export { createEventBus } from './bus';

/** A store in memory. `raw` is its backing, where a test may plant a text that is not JSON. */
export interface FakeStore extends Store {
  readonly raw: MemoryStorage;
  /** Every key with its parsed value (unparsable values left out). */
  dump(): Record<string, unknown>;
}

export function fakeStore(initial: Record<string, unknown> = {}, log: Pick<Console, 'warn' | 'error'> = console): FakeStore {
  const raw = new MemoryStorage();
  const store = createJsonStore(raw, log);
  for (const [k, v] of Object.entries(initial)) store.set(k, v);
  return {
    ...store,
    raw,
    dump() {
      const out: Record<string, unknown> = {};
      for (const k of store.keys()) {
        const v = store.get(k);
        if (v !== undefined) out[k] = v;
      }
      return out;
    },
  };
}

/** A bus that also records every emit, in order. */
export interface FakeBus extends EventBus {
  readonly emitted: { event: string; payload: unknown }[];
  /** The events emitted so far, by name only. */
  names(): string[];
  /** How many handlers are subscribed to an event. */
  count(event: string): number;
}

export function fakeBus(): FakeBus {
  const bus = createEventBus();
  const emitted: { event: string; payload: unknown }[] = [];
  // A shadow of the subscriptions, so tests can see how many handlers an event has.
  const live = new Map<string, EventHandler[]>();
  return {
    emitted,
    names: () => emitted.map((e) => e.event),
    count: (event) => live.get(event)?.length ?? 0,
    on(event, handler) {
      live.set(event, [...(live.get(event) ?? []), handler]);
      bus.on(event, handler);
    },
    off(event, handler) {
      const list = live.get(event) ?? [];
      if (!handler) live.delete(event);
      else if (list.includes(handler)) list.splice(list.indexOf(handler), 1);
      bus.off(event, handler);
    },
    emit(event, payload) {
      emitted.push({ event, payload });
      bus.emit(event, payload);
    },
  };
}

interface FakeTimer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}

/** A clock on fake time: nothing happens until `advance` (or `runAll`) moves it. */
export interface FakeClock extends Clock {
  /** Moves time forward by `ms`, running every timer that falls due, in time order. */
  advance(ms: number): void;
  /** Sets the current time without running timers (for start-up dates). */
  setNow(ms: number): void;
  /** Number of timers and intervals pending. */
  pending(): number;
  /** Numbers that `random()` returns, in turn; when used up, `random` falls back to 0.5. */
  randoms: number[];
}

export function fakeClock(start = Date.UTC(2026, 0, 15, 8, 0, 0)): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, FakeTimer>();
  const add = (fn: () => void, ms: number, every?: number): TimerId => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, fn });
    return id;
  };
  const clock: FakeClock = {
    randoms: [],
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms),
    clearTimeout: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    setInterval: (fn, ms) => add(fn, ms, Math.max(1, ms)),
    clearInterval: (id) => {
      if (id !== undefined) timers.delete(id);
    },
    random: () => (clock.randoms.length ? (clock.randoms.shift() as number) : 0.5),
    setNow: (ms) => {
      now = ms;
    },
    pending: () => timers.size,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        let due: FakeTimer | undefined;
        for (const t of timers.values()) if (t.at <= until && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers.delete(due.id);
        due.fn();
      }
      now = until;
    },
  };
  return clock;
}

/** Dialogs that record what was shown and answer modals and sheets as the test scripted. */
export interface FakeDialogs extends Dialogs {
  readonly toasts: ToastOptions[];
  readonly modals: ModalOptions[];
  readonly sheets: string[][];
  /** The loading text while the indicator shows, else undefined. */
  loading: string | undefined;
  /** Every loading text shown, in order. */
  readonly loadings: string[];
  /** Answers for the next modals, in turn; when used up, a modal is confirmed. */
  modalAnswers: boolean[];
  /** Answers (tapped index, -1 dismissed) for the next sheets; when used up, -1. */
  sheetAnswers: number[];
}

export function fakeDialogs(): FakeDialogs {
  const d: FakeDialogs = {
    toasts: [],
    modals: [],
    sheets: [],
    loading: undefined,
    loadings: [],
    modalAnswers: [],
    sheetAnswers: [],
    toast: (o) => void d.toasts.push(o),
    hideToast: () => undefined,
    modal(o): Promise<ModalResult> {
      d.modals.push(o);
      const confirm = d.modalAnswers.length ? (d.modalAnswers.shift() as boolean) : true;
      return Promise.resolve({ confirm, cancel: !confirm });
    },
    showLoading(title) {
      d.loading = title;
      d.loadings.push(title);
    },
    hideLoading() {
      d.loading = undefined;
    },
    actionSheet(items) {
      d.sheets.push(items);
      return Promise.resolve(d.sheetAnswers.length ? (d.sheetAnswers.shift() as number) : -1);
    },
  };
  return d;
}

type Answer = HttpResponse | Error | ((req: HttpRequest | HttpUpload) => HttpResponse | Promise<HttpResponse>);

/** HTTP that records every request and answers from a script of routes. */
export interface FakeHttp extends Http {
  readonly requests: (HttpRequest & { kind: 'request' } | HttpUpload & { kind: 'upload' })[];
  /**
   * Scripts the answer for requests whose method and URL match: `match` is `'GET /api/x'`
   * (prefix of the URL after the method, query included) or a predicate. Later routes win.
   * An `Error` rejects, as a network failure would. `times` limits how often the route answers.
   */
  route(match: string | ((req: HttpRequest | HttpUpload) => boolean), answer: Answer, times?: number): void;
}

export function fakeHttp(): FakeHttp {
  const routes: { test: (req: HttpRequest | HttpUpload) => boolean; answer: Answer; left: number }[] = [];
  const requests: FakeHttp['requests'] = [];
  const answer = async (req: HttpRequest | HttpUpload): Promise<HttpResponse> => {
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i];
      if (r.left > 0 && r.test(req)) {
        r.left--;
        if (r.answer instanceof Error) throw r.answer;
        if (typeof r.answer === 'function') return r.answer(req);
        return structuredClone(r.answer);
      }
    }
    const method = 'method' in req ? req.method : 'UPLOAD';
    throw new Error(`no scripted reply for ${method} ${req.url}`);
  };
  return {
    requests,
    route(match, ans, times = Infinity) {
      const test =
        typeof match === 'function'
          ? match
          : (req: HttpRequest | HttpUpload) => {
              const space = match.indexOf(' ');
              const method = match.slice(0, space);
              const prefix = match.slice(space + 1);
              const m = 'method' in req ? req.method : 'UPLOAD';
              return m === method && req.url.startsWith(prefix);
            };
      routes.push({ test, answer: ans, left: times });
    },
    request(req) {
      requests.push({ ...req, kind: 'request' });
      return answer(req);
    },
    upload(req) {
      requests.push({ ...req, kind: 'upload' });
      return answer(req);
    },
  };
}

/** A navigator that records the operations asked of it and keeps the resulting stack of URLs. */
export interface FakeNavigator extends Navigator {
  readonly ops: { op: 'open' | 'back' | 'replace' | 'switchTab'; url?: string }[];
  /** The URLs of the stack, bottom first, as the operations left it. */
  readonly stack: string[];
}

export function fakeNavigator(entry: string = ROUTES.home): FakeNavigator {
  const tabs: string[] = [ROUTES.home, ROUTES.my];
  const bare = (url: string) => url.replace(/^\//, '');
  const nav: FakeNavigator = {
    ops: [],
    stack: [entry],
    open(url) {
      nav.ops.push({ op: 'open', url });
      nav.stack.push(bare(url));
    },
    back() {
      nav.ops.push({ op: 'back' });
      if (nav.stack.length > 1) nav.stack.pop();
    },
    replace(url) {
      nav.ops.push({ op: 'replace', url });
      nav.stack[nav.stack.length - 1] = bare(url);
    },
    switchTab(path) {
      nav.ops.push({ op: 'switchTab', url: path });
      const p = bare(path);
      nav.stack.splice(0, nav.stack.length, tabs.includes(p) ? p : nav.stack[0]);
    },
  };
  return nav;
}

/**
 * An audio output on a script. Calls change its state at once, like the real element; the events
 * they cause wait in `queued` until `flush()` delivers them, as the browser reports them later.
 * `fire` delivers an event directly (an error, the end of a track, loaded metadata).
 */
export interface FakeAudio extends AudioOutput {
  readonly calls: string[];
  readonly queued: AudioEvent[];
  metadata: AudioMetadata | undefined;
  /** The handler of lock-screen commands, once the owner set one. */
  remote: ((command: RemoteCommand) => void) | undefined;
  /** Delivers the queued events in order. */
  flush(): void;
  fire(event: AudioEvent, detail?: unknown): void;
  /** Sets the position as playback would move it. */
  setPosition(seconds: number): void;
  setDuration(seconds: number): void;
  /** The track plays to its end: the position moves to the end and `ended` fires. */
  finish(): void;
}

export function fakeAudio(): FakeAudio {
  const handlers = new Map<AudioEvent, Set<(detail?: unknown) => void>>();
  let position = 0;
  let length = 0;
  let isPaused = true;
  let source = '';
  const a: FakeAudio = {
    calls: [],
    queued: [],
    metadata: undefined,
    remote: undefined,
    get src() {
      return source;
    },
    get currentTime() {
      return position;
    },
    get duration() {
      return length;
    },
    get paused() {
      return isPaused;
    },
    setSource(src, metadata) {
      a.calls.push(`setSource ${src}`);
      source = src;
      a.metadata = metadata;
      position = 0;
      length = 0;
      isPaused = true;
    },
    setMetadata(metadata) {
      a.metadata = metadata;
    },
    onRemoteCommand(handler) {
      a.remote = handler;
    },
    play() {
      a.calls.push('play');
      if (!isPaused) return;
      isPaused = false;
      a.queued.push('playing');
    },
    pause() {
      a.calls.push('pause');
      if (isPaused) return;
      isPaused = true;
      a.queued.push('paused');
    },
    stop() {
      a.calls.push('stop');
      isPaused = true;
      position = 0;
      a.queued.push('stopped');
    },
    seek(seconds) {
      a.calls.push(`seek ${seconds}`);
      position = seconds;
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event, handler) {
      handlers.get(event)?.delete(handler);
    },
    flush() {
      while (a.queued.length) a.fire(a.queued.shift() as AudioEvent);
    },
    fire(event, detail) {
      for (const h of [...(handlers.get(event) ?? [])]) h(detail);
    },
    setPosition(seconds) {
      position = seconds;
    },
    setDuration(seconds) {
      length = seconds;
    },
    finish() {
      position = length;
      isPaused = true;
      a.fire('ended');
    },
  };
  return a;
}

export function fakeSystem(info: Partial<SystemInfo> = {}): System & { info(): SystemInfo; resize(next: Partial<SystemInfo>): void } {
  let current: SystemInfo = {
    windowWidth: 390,
    windowHeight: 844,
    screenHeight: 844,
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 810, left: 0, right: 390, width: 390, height: 786 },
    safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
    ...info,
  };
  const listeners = new Set<(i: SystemInfo) => void>();
  return {
    info: () => current,
    onResize(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
    resize(next) {
      current = { ...current, ...next };
      for (const l of listeners) l(current);
    },
  };
}

export function fakeFiles(): FileSaver & { saved: { name: string; data: Blob }[] } {
  const saved: { name: string; data: Blob }[] = [];
  return { saved, save: async (name, data) => void saved.push({ name, data }) };
}

export function fakeLinks(): ExternalLinks & { opened: string[] } {
  const opened: string[] = [];
  return { opened, open: (url) => void opened.push(url) };
}

export function fakeVibration(): Vibration & { count: number } {
  const v = { count: 0, short: () => void v.count++ };
  return v;
}

export function fakeImages(): ImagePicker & { next: (File | undefined)[] } {
  const p = { next: [] as (File | undefined)[], pick: async () => p.next.shift() };
  return p;
}

/**
 * A canvas that records every drawing call as `[name, ...args]` and every style set as
 * `['set', property, value]`; `getImageData` gives a blank image of the asked size.
 */
export function fakeCanvas(width = 300, height = 300): CanvasSurface & { calls: unknown[][]; images: Blob[] } {
  const calls: unknown[][] = [];
  const images: Blob[] = [];
  const styles: Record<string, unknown> = {};
  const context = new Proxy({} as Canvas2D, {
    get(_t, prop: string) {
      if (prop in styles) return styles[prop];
      if (prop === 'measureText') return (text: string) => (calls.push(['measureText', text]), { width: text.length * 10 });
      if (prop === 'getImageData')
        return (x: number, y: number, w: number, h: number) => (calls.push(['getImageData', x, y, w, h]), { width: w, height: h, data: new Uint8ClampedArray(w * h * 4) });
      return (...args: unknown[]) => void calls.push([prop, ...args]);
    },
    set(_t, prop: string, value) {
      styles[prop] = value;
      calls.push(['set', prop, value]);
      return true;
    },
  });
  return {
    context,
    width,
    height,
    calls,
    images,
    bounds: () => ({ left: 0, top: 0, width, height }),
    async toImage(type = 'image/png') {
      const blob = new Blob([JSON.stringify(calls)], { type });
      images.push(blob);
      return blob;
    },
  };
}

/** A video surface on a script: calls are recorded, events fired by the test. */
export function fakeVideo(): VideoSurface & { calls: string[]; fire(event: VideoEvent, detail?: unknown): void } {
  const handlers = new Map<VideoEvent, Set<(detail?: unknown) => void>>();
  let source = '';
  let isPaused = true;
  const v = {
    calls: [] as string[],
    get src() {
      return source;
    },
    get paused() {
      return isPaused;
    },
    setSource(src: string) {
      v.calls.push(`setSource ${src}`);
      source = src;
    },
    play() {
      v.calls.push('play');
      isPaused = false;
    },
    pause() {
      v.calls.push('pause');
      isPaused = true;
    },
    on(event: VideoEvent, handler: (detail?: unknown) => void) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
    },
    off(event: VideoEvent, handler: (detail?: unknown) => void) {
      handlers.get(event)?.delete(handler);
    },
    destroy() {
      v.calls.push('destroy');
      handlers.clear();
    },
    fire(event: VideoEvent, detail?: unknown) {
      for (const h of [...(handlers.get(event) ?? [])]) h(detail);
    },
  };
  return v;
}
