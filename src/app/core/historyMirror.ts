import type { ScreenStack } from './navigator';

/** The parts of `window` the mirror uses, so it can be driven by a test double. */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  location: { hash: string };
  addEventListener(type: 'popstate', listener: (ev: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (ev: { state: unknown }) => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

interface EntryState {
  tavimo: 1;
  /** Position of the entry's screen in the stack. */
  depth: number;
  url: string;
}

const isEntry = (s: unknown): s is EntryState =>
  typeof s === 'object' && s !== null && (s as EntryState).tavimo === 1 && typeof (s as EntryState).depth === 'number';

/** `#/pages/x/y?q=1` to `pages/x/y?q=1`; empty when the hash names no screen. */
export function urlFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

export const hashFor = (url: string) => `#/${url}`;

/**
 * Keeps the browser history in step with the screen stack: one history entry per screen on the
 * stack, the hash naming the top screen. The browser's back (the phone's back gesture) becomes
 * the navigator's "back", which the top screen's leave guard may refuse; a refused back moves the
 * history forward again so that address and screen still agree.
 *
 * Moving the history by more than one entry (`go`) is asynchronous, so the mirror's own changes
 * are queued and each `go` waits for the `popstate` it causes.
 */
export function mirrorToHistory(nav: ScreenStack, win: HistoryWindow): () => void {
  const queue: (() => boolean)[] = [];
  let awaitingPop = false;

  const state = (depth: number): EntryState => ({ tavimo: 1, depth, url: nav.stack()[depth]?.url ?? '' });
  const write = (how: 'push' | 'replace', depth: number) => {
    const s = state(depth);
    if (how === 'push') win.history.pushState(s, '', hashFor(s.url));
    else win.history.replaceState(s, '', hashFor(s.url));
  };
  /** Runs queued steps; a step returns true when it started a `go` and must wait for its pop. */
  const pump = () => {
    while (!awaitingPop && queue.length) {
      const step = queue.shift()!;
      if (step()) {
        awaitingPop = true;
        // A `go` that the browser cannot perform fires no popstate; do not wait for ever.
        win.setTimeout(() => {
          if (awaitingPop) {
            awaitingPop = false;
            pump();
          }
        }, 1000);
      }
    }
  };
  const enqueue = (...steps: (() => boolean)[]) => {
    queue.push(...steps);
    pump();
  };
  const go = (delta: number) => () => {
    if (delta === 0) return false;
    win.history.go(delta);
    return true;
  };
  const put = (how: 'push' | 'replace') => () => {
    write(how, nav.stack().length - 1);
    return false;
  };

  // The stack as it stands at start becomes the history: the bottom replaces the current entry.
  const initial = nav.stack();
  initial.forEach((_, depth) => write(depth === 0 ? 'replace' : 'push', depth));

  const unsubscribe = nav.subscribe((change) => {
    if (change.source === 'history') return;
    if (change.op === 'open') enqueue(put('push'));
    else if (change.op === 'replace') enqueue(put('replace'));
    else if (change.op === 'back') enqueue(go(-change.closed));
    else enqueue(go(-change.closed), put('replace'));
  });

  const onPop = (ev: { state: unknown }) => {
    if (awaitingPop) {
      awaitingPop = false;
      pump();
      return;
    }
    const top = nav.stack().length - 1;
    if (!isEntry(ev.state)) {
      // The user typed an address: open the screen it names on top of the current one.
      const url = urlFromHash(win.location.hash);
      if (url) nav.openFrom(url, 'history');
      write('replace', nav.stack().length - 1);
      return;
    }
    const target = ev.state.depth;
    if (target < top) {
      let at = top;
      while (at > target && nav.goBack('history')) at--;
      // Refused part-way: go forward to the entry of the screen still shown.
      if (at > target) enqueue(go(at - target));
    } else if (target === top + 1 && ev.state.url) {
      nav.openFrom(ev.state.url, 'history');
    } else if (target > top) {
      enqueue(go(top - target));
    }
  };
  win.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
