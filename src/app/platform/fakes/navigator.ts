import type { Navigator } from '../types';
import { ROUTES } from '../../core/routes';

/** A navigator that records the operations asked of it and keeps the resulting stack of URLs. */
export interface FakeNavigator extends Navigator {
  /** Every operation asked, in order; a back by more than one screen also records its `count`. */
  readonly ops: { op: 'open' | 'back' | 'replace' | 'switchTab'; url?: string; count?: number }[];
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
    back(count = 1) {
      nav.ops.push(count === 1 ? { op: 'back' } : { op: 'back', count });
      // As the navigator does: never past the bottom screen.
      const closing = Math.min(Math.floor(count), nav.stack.length - 1);
      if (closing >= 1) nav.stack.splice(nav.stack.length - closing);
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
