import { isRecord } from '../../shared/records';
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
  /** Grows with every new entry, across reloads, so a move through the history tells back from forward. */
  seq: number;
}

const isEntry = (s: unknown): s is EntryState =>
  isRecord(s) && s.tavimo === 1 && typeof s.depth === 'number' && typeof s.seq === 'number';

/** `#/pages/x/y?q=1` to `pages/x/y?q=1`; empty when the hash names no screen. */
export function urlFromHash(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

export const hashFor = (url: string) => `#/${url}`;

/**
 * Keeps the browser history in step with the screen stack: one history entry per screen on the
 * stack, the hash naming the top screen. The browser's back (the phone's back gesture) becomes
 * the navigator's "back", which the top screen's leave guard may refuse; a refused back moves the
 * history forward again so that address and screen still agree. The navigator going back by
 * several screens moves the history back by as many entries.
 *
 * Moving the history by more than one entry (`go`) is asynchronous, so the mirror's own changes
 * are queued and each `go` waits for the `popstate` it causes.
 */
export function mirrorToHistory(nav: ScreenStack, win: HistoryWindow): () => void {
  const queue: (() => boolean)[] = [];
  let awaitingPop = false;
  let lastSeq = 0;
  const newSeq = () => (lastSeq = Math.max(lastSeq + 1, Date.now()));
  /** The sequence number of the entry the browser is on. */
  let currentSeq = 0;

  const write = (how: 'push' | 'replace', depth: number) => {
    // A replaced entry keeps its place in the order of entries.
    const kept = win.history.state;
    const seq = how === 'replace' && isEntry(kept) ? kept.seq : newSeq();
    const s: EntryState = { tavimo: 1, depth, url: nav.stack()[depth]?.url ?? '', seq };
    if (how === 'push') win.history.pushState(s, '', hashFor(s.url));
    else win.history.replaceState(s, '', hashFor(s.url));
    currentSeq = seq;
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

  // The stack as it stands at start becomes the history: the bottom takes the current entry
  // (a fresh sequence number, as entries before a reload may follow it), the rest are pushed.
  nav.stack().forEach((_, depth) => {
    if (depth > 0) return write('push', depth);
    const s: EntryState = { tavimo: 1, depth: 0, url: nav.stack()[0].url, seq: newSeq() };
    win.history.replaceState(s, '', hashFor(s.url));
    currentSeq = s.seq;
  });

  const unsubscribe = nav.subscribe((change) => {
    if (change.source === 'history') return;
    if (change.op === 'open') enqueue(put('push'));
    else if (change.op === 'replace') enqueue(put('replace'));
    else if (change.op === 'back') enqueue(go(-change.closed));
    else enqueue(go(-change.closed), put('replace'));
  });

  const onPop = (ev: { state: unknown }) => {
    const state = ev.state;
    if (awaitingPop) {
      awaitingPop = false;
      if (isEntry(state)) currentSeq = state.seq;
      pump();
      return;
    }
    const top = nav.stack().length - 1;
    if (!isEntry(state)) {
      // The user typed an address: open the screen it names on top of the current one.
      const url = urlFromHash(win.location.hash);
      if (url) nav.openFrom(url, 'history');
      write('replace', nav.stack().length - 1);
      return;
    }
    const backwards = state.seq < currentSeq;
    currentSeq = state.seq;
    if (backwards) {
      if (state.depth >= top) {
        // An entry from before the app's current root (an earlier load): nothing to go back to
        // inside the app, so the entry shows the root screen; further backs leave the app.
        write('replace', top);
        return;
      }
      // Back by several entries at once closes the screens between in one step, unseen.
      const closing = top - state.depth;
      // Refused: go forward to the entry of the screen still shown.
      if (!nav.goBack('history', closing)) enqueue(go(closing));
    } else if (state.depth === top + 1 && state.url) {
      nav.openFrom(state.url, 'history');
    } else if (state.depth !== top) {
      // Forward by several entries, or into entries of screens that no longer exist: stay.
      enqueue(go(top - state.depth));
    }
  };
  win.addEventListener('popstate', onPop);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPop);
  };
}
