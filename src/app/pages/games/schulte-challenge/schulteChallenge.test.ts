/*
 * Checks the difficulty selection against a fake store, dialogs and navigator. The helper opens
 * the screen with given stored unlocks; tests then choose and start, and read the toast shown or
 * the address opened.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialogs, fakeNavigator, fakeStore } from '../../../platform/fakes';
import type { ScreenTitle } from '../../../platform/types';
import { createSchulteChallenge } from './schulteChallenge';

function setup(stored: Record<string, unknown> = {}) {
  const store = fakeStore(stored);
  const dialogs = fakeDialogs();
  const nav = fakeNavigator('pages/memory/schulte-intro');
  const titles: ScreenTitle[] = [];
  const challenge = createSchulteChallenge({
    store,
    dialogs,
    nav,
    // Returns the bare key, so toasts can be compared by key.
    translate: (k) => k,
    setTitle: (t) => titles.push(t),
  });
  challenge.open();
  return { store, dialogs, nav, titles, challenge };
}

describe('Schulte difficulty selection', () => {
  it('starts the easy grid by default; a locked difficulty says so and stays unchosen', () => {
    const { challenge, dialogs, nav, titles } = setup();
    expect(titles).toEqual([{ key: 'game.schulte.select_difficulty' }]);
    challenge.choose('mid');
    expect(dialogs.toasts).toEqual([{ title: 'game.schulte.toast.locked', icon: 'none' }]);
    // The refused choice left the easy difficulty selected, so that is what starts.
    challenge.start();
    expect(nav.ops).toEqual([{ op: 'open', url: '/pages/memory/schulte_play?key=easy&grid=4&limit=60' }]);
  });

  it('an unlocked difficulty starts with its grid and limit; a difficulty opened meanwhile shows on return', () => {
    const { challenge, nav, store } = setup({ schulte_difficulty_unlock_v1: { mid: true } });
    challenge.choose('mid');
    challenge.start();
    expect(nav.ops.at(-1)).toEqual({ op: 'open', url: '/pages/memory/schulte_play?key=mid&grid=5&limit=55' });
    store.set('schulte_difficulty_unlock_v1', { easy: true, mid: true, hard: true });
    // The locks were read when the screen opened, so a later change in the store shows only after
    // `shownAgain` reads them again.
    expect(challenge.state.unlock.hard).toBe(false);
    challenge.shownAgain();
    challenge.choose('hard');
    expect(challenge.state.chosen).toBe('hard');
  });
});
