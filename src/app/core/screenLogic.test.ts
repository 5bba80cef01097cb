/*
 * Checks how `useScreenLogic` ties a logic module to a screen, using a screen handle and a bare
 * Vue app in place of a mounted view. `wire` prepares both and returns `mount`, so a test can fire
 * lifecycle steps before and after the logic is built and compare the order noted in `seen`.
 */
import { createApp, isReactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { appContextKey } from './context';
import { createScreenHandle } from './navigator';
import { useScreenLogic, type ScreenLifecycleHooks } from './screenLogic';
import { fakeApp } from './testing';

/** Builds a logic module the way a view does while it is set up, with a log of the hooks it ran. */
function wire(hooks: (seen: string[]) => ScreenLifecycleHooks<{ state: { n: number } }>) {
  const { ctx } = fakeApp();
  const vue = createApp({});
  // Provided on the app so that injection finds it inside `runWithContext`, where no component is
  // being set up.
  vue.provide(appContextKey, ctx);
  const screen = createScreenHandle(1, 'pages/index/index', { id: '7' }, { error: () => {} });
  const seen: string[] = [];
  const mount = () =>
    vue.runWithContext(() => useScreenLogic(screen, ({ wrap }) => ({ state: wrap({ n: 0 }) }), hooks(seen)));
  return { ctx, screen, seen, mount };
}

describe('wiring a view to its logic', () => {
  const all = (seen: string[]): ScreenLifecycleHooks<{ state: { n: number } }> => ({
    opened: (_l, q) => void seen.push(`opened ${q.id}`),
    shown: () => void seen.push('shown'),
    shownAgain: () => void seen.push('shownAgain'),
    hidden: () => void seen.push('hidden'),
    closed: () => void seen.push('closed'),
  });

  it('runs the hooks of the steps the screen has passed at once, and the later ones as they come', () => {
    const w = wire(all);
    w.screen.fire('opened');
    w.screen.fire('shown');
    const logic = w.mount();
    expect(isReactive(logic.state)).toBe(true);
    expect(w.seen).toEqual(['opened 7', 'shown']);
    w.screen.fire('hidden');
    w.screen.fire('shown');
    w.screen.fire('closed');
    // The first showing follows the opening and so runs `shown` alone; the second, with no new
    // opening, adds `shownAgain` after it.
    expect(w.seen).toEqual(['opened 7', 'shown', 'hidden', 'shown', 'shownAgain', 'closed']);
  });

  it('asks the logic whether the screen may be left', () => {
    let leave = false;
    const w = wire(() => ({ mayLeave: () => leave }));
    w.mount();
    expect(w.screen.guard?.()).toBe(false);
    // Changed without mounting again: the guard asks the logic on each call.
    leave = true;
    expect(w.screen.guard?.()).toBe(true);
  });
});
