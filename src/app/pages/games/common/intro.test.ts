/*
 * Walks each of the three introductions through one round: open it, press every button, come back,
 * then go home. The fake navigator records the operations and the stack, which shows whether a
 * screen was opened on top or put in place of another.
 */
import { describe, expect, it } from 'vitest';
import { fakeNavigator } from '../../../platform/fakes';
import type { ScreenTitle } from '../../../platform/types';
import { createIntro, MATCH_INTRO, NUMBER_SEQUENCE_INTRO, SCHULTE_INTRO } from './intro';

describe('game introductions', () => {
  it.each([
    [MATCH_INTRO, 'pages/memory/match-intro', ['/pages/memory/match?from=intro', '/pages/memory/stage-select']],
    [
      SCHULTE_INTRO,
      'pages/memory/schulte-intro',
      ['/pages/memory/schulte_play?from=intro', '/pages/memory/schulte_play_game'],
    ],
    [NUMBER_SEQUENCE_INTRO, 'pages/memory/number-sequence-intro', ['/pages/memory/number_sequence?from=intro']],
  ])('%#: title, buttons opening on top, and home replacing the introduction', (content, path, opened) => {
    const nav = fakeNavigator();
    nav.open(`/pages/index/solution-detail?type=focus`);
    nav.open(`/${path}`);
    const titles: ScreenTitle[] = [];
    const intro = createIntro(content, { nav, setTitle: (t) => titles.push(t) });
    intro.open();
    expect(titles).toEqual([{ key: content.title }]);
    for (const b of content.buttons) intro.go(b);
    // The first two operations are the setup's own opens.
    expect(nav.ops.slice(2).map((o) => o.url)).toEqual(opened);
    // One step back for each opened screen puts the introduction on top again, so `home` replaces
    // it and not a game.
    for (const _ of opened) nav.back();
    intro.home();
    expect(nav.stack).toEqual([
      'pages/index/index',
      'pages/index/solution-detail?type=focus',
      'pages/index/solution-detail?theme=games',
    ]);
  });
});
