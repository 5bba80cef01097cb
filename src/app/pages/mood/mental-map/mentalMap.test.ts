/*
 * Checks the card height arithmetic and the map's life from creation to `close`, using a fake
 * system and navigator.
 */
import { describe, expect, it } from 'vitest';
import { fakeNavigator, fakeSystem } from '../../../platform/fakes';
import { ROUTES } from '../../../core/routes';
import { cardHeight, createMentalMap } from './mentalMap';

describe('the mental map', () => {
  // 402 less 52 leaves 350, and 350 × 38/69 is 192.75, so 193. With no width, 375 less 52 leaves
  // 323, which gives 177.9, so 178.
  it.each([
    [402, 193],
    [undefined, 178],
  ])('a window %s px wide gives cards %i px high', (width, height) => {
    expect(cardHeight(width)).toBe(height);
  });

  it('measures again on every resize until it closes, and opens each card on top', () => {
    const system = fakeSystem({ windowWidth: 390, statusBarHeight: 0 });
    const nav = fakeNavigator();
    const map = createMentalMap({ system, nav }, { statusBar: 0, cardHeight: 0 });
    expect(map.state).toEqual({ statusBar: 24, cardHeight: cardHeight(390) });
    system.resize({ windowWidth: 402 });
    expect(map.state.cardHeight).toBe(193);
    map.close();
    // A live listener would give 247 here, so the unchanged 193 shows that `close` ended it.
    system.resize({ windowWidth: 500 });
    expect(map.state.cardHeight).toBe(193);
    for (const c of map.cards) map.open(c.route);
    expect(nav.stack.slice(1)).toEqual([ROUTES.moodCalendar, ROUTES.diary, ROUTES.moodTrend]);
  });
});
