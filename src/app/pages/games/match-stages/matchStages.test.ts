/*
 * Tests the stage selection on fake platform parts, with the stored progress and the query chosen
 * per case. The cases cover a fresh install, a tap on a locked tile, the stage handed over in the
 * query, and the mode, count and status of single stages. The results are read from the state, the
 * toasts, the vibration count and the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import { fakeDialogs, fakeNavigator, fakeStore, fakeVibration } from '../../../platform/fakes';
import type { ScreenTitle } from '../../../platform/types';
import { createMatchStages } from './matchStages';

function setup(query: Record<string, string> = {}, stored: Record<string, unknown> = {}) {
  const dialogs = fakeDialogs();
  const nav = fakeNavigator('pages/memory/match-intro');
  // Puts the selection screen on top of the introduction, so a later replace can be seen to remove
  // only the selection.
  nav.open('/pages/memory/stage-select');
  const vibration = fakeVibration();
  const titles: ScreenTitle[] = [];
  const stages = createMatchStages({
    store: fakeStore(stored),
    dialogs,
    nav,
    vibration,
    // Returns the key itself, so toasts can be compared with translation keys.
    translate: (k) => k,
    setTitle: (t) => titles.push(t),
    log: { warn: () => {}, error: () => {} },
  });
  stages.open(query);
  return { dialogs, nav, vibration, titles, stages };
}

describe('stage selection', () => {
  it('on a fresh install only stage 1 is open and nothing is selected until its tile is tapped', () => {
    const { stages, dialogs, nav, titles } = setup();
    expect(titles).toEqual([{ key: 'game.match.stage_select.title' }]);
    expect([1, 2, 30].map((n) => stages.status(n))).toEqual(['unlocked', 'locked', 'locked']);
    expect(stages.state.selectedStage).toBeUndefined();
    // With nothing selected this only shows a toast.
    stages.startSelectedStage();
    expect(dialogs.toasts.at(-1)).toEqual({ title: 'game.match.stage_select.select_stage_first', icon: 'none' });
    stages.selectStage(1);
    stages.startSelectedStage();
    expect(nav.ops.at(-1)).toEqual({ op: 'replace', url: '/pages/memory/match?stage=1' });
    expect(nav.stack).toEqual(['pages/memory/match-intro', 'pages/memory/match?stage=1']);
  });

  it('a locked tile says so and keeps the selection and highlight', () => {
    const { stages, dialogs, vibration } = setup({}, { matchUnlockedStages: [1, 2] });
    stages.selectStage(2);
    stages.selectStage(5);
    expect(dialogs.toasts.at(-1)).toEqual({ title: 'game.match.stage_select.stage_locked', icon: 'none' });
    expect(stages.state).toMatchObject({ selectedStage: 2, currentStage: 2 });
    // The one vibration comes from the tap on stage 2; the refused tap on stage 5 gives none.
    expect(vibration.count).toBe(1);
  });

  // `7x` counts by its leading digits. 0 and 99 are numbers without a row in the stage table, and
  // the empty text has no digits, so these three leave the selection unset.
  it.each([
    ['7', 7],
    ['7x', 7],
    ['0', undefined],
    ['99', undefined],
    ['', undefined],
  ])('opened with currentStage %j selects %j', (currentStage, selected) => {
    const { stages } = setup({ currentStage });
    // Only stage 1 is unlocked here, yet 7 is selected: a stage from the query needs a row in the
    // table, not an unlock.
    expect(stages.state.selectedStage).toBe(selected);
    expect(stages.state.currentStage).toBe(selected ?? 1);
  });

  it('shows each tile mode and count from the table, and completed before unlocked', () => {
    // The stored list lacks stage 1, but reading adds it in front. Stage 1 is then both unlocked
    // and completed, and shows as completed.
    const { stages } = setup({}, { matchUnlockedStages: [2], matchCompletedStages: [1] });
    // Row 6 of the table holds 4 groups in triple mode, row 25 holds 28 pairs.
    expect([stages.isTriple(6), stages.pairs(6), stages.isTriple(25), stages.pairs(25)]).toEqual([true, 4, false, 28]);
    expect([1, 2, 3].map((n) => stages.status(n))).toEqual(['completed', 'unlocked', 'locked']);
  });
});
