/** The three game introductions: texts of one layout, and the ways into their game and home. */
import { ROUTES } from '../../../core/routes';
import type { Navigator, ScreenTitle } from '../../../platform/types';

export interface IntroButton {
  /** Translation key of the label. */
  label: string;
  /** Where it leads, opened on top of the introduction. */
  url: string;
  primary?: boolean;
  test: string;
}

export interface IntroContent {
  title: string;
  /** Heading and paragraph of the description. */
  about: { heading: string; text: string };
  rules: { heading: string; items: readonly string[] };
  tips: { heading: string; items: readonly string[] };
  /** Heading of the difficulty section, when the screen has one. */
  difficultyHeading?: string;
  /** Label and description keys of the difficulty rows; none for no difficulty section. */
  difficulty: readonly { label: string; desc: string }[];
  buttons: readonly IntroButton[];
  /** Label key of the button back to the games of the solution screen. */
  home: string;
}

export const SOLUTION_GAMES = `/${ROUTES.solution}?theme=games`;

export const MATCH_INTRO: IntroContent = {
  title: 'game.match.title',
  about: { heading: 'game.match.intro.title', text: 'game.match.intro.description' },
  rules: {
    heading: 'game.match.intro.rules',
    items: ['game.match.intro.rule_1', 'game.match.intro.rule_2', 'game.match.intro.rule_3', 'game.match.intro.rule_4'],
  },
  tips: {
    heading: 'game.match.intro.tips',
    items: ['game.match.intro.tip_1', 'game.match.intro.tip_2', 'game.match.intro.tip_3', 'game.match.intro.tip_4'],
  },
  difficultyHeading: 'game.match.intro.difficulty',
  difficulty: [
    { label: 'game.match.difficulty.pair', desc: 'game.match.intro.pair_desc' },
    { label: 'game.match.difficulty.triple', desc: 'game.match.intro.triple_desc' },
  ],
  buttons: [
    { label: 'game.match.start_challenge', url: `/${ROUTES.matchGame}?from=intro`, primary: true, test: 'start' },
    { label: 'game.match.stage_select.title', url: `/${ROUTES.matchStages}`, test: 'stage-select' },
  ],
  home: 'game.match.intro.back_to_home',
};

export const SCHULTE_INTRO: IntroContent = {
  title: 'game.schulte.title',
  about: { heading: 'game.schulte.intro.title', text: 'game.schulte.intro.description' },
  rules: {
    heading: 'game.schulte.intro.rules',
    items: [
      'game.schulte.intro.rule_1',
      'game.schulte.intro.rule_2',
      'game.schulte.intro.rule_3',
      'game.schulte.intro.rule_4',
    ],
  },
  tips: {
    heading: 'game.schulte.intro.tips',
    items: [
      'game.schulte.intro.tip_1',
      'game.schulte.intro.tip_2',
      'game.schulte.intro.tip_3',
      'game.schulte.intro.tip_4',
    ],
  },
  difficulty: [],
  buttons: [
    { label: 'game.schulte.start_challenge', url: `/${ROUTES.schulteGrid}?from=intro`, primary: true, test: 'start' },
    { label: 'game.schulte.select_difficulty', url: `/${ROUTES.schulteChallenge}`, test: 'select-difficulty' },
  ],
  home: 'game.schulte.intro.back_to_home',
};

export const NUMBER_SEQUENCE_INTRO: IntroContent = {
  title: 'game.number_sequence.title',
  about: { heading: 'game.number_sequence.intro.title', text: 'game.number_sequence.intro.description' },
  rules: {
    heading: 'game.number_sequence.intro.rules',
    items: [
      'game.number_sequence.intro.rule_1',
      'game.number_sequence.intro.rule_2',
      'game.number_sequence.intro.rule_3',
      'game.number_sequence.intro.rule_4',
    ],
  },
  tips: {
    heading: 'game.number_sequence.intro.tips',
    items: [
      'game.number_sequence.intro.tip_1',
      'game.number_sequence.intro.tip_2',
      'game.number_sequence.intro.tip_3',
      'game.number_sequence.intro.tip_4',
    ],
  },
  difficultyHeading: 'game.number_sequence.intro.difficulty',
  difficulty: [
    { label: 'game.number_sequence.intro.level_easy', desc: 'game.number_sequence.intro.easy_desc' },
    { label: 'game.number_sequence.intro.level_medium', desc: 'game.number_sequence.intro.medium_desc' },
    { label: 'game.number_sequence.intro.level_hard', desc: 'game.number_sequence.intro.hard_desc' },
  ],
  buttons: [
    {
      label: 'game.number_sequence.start_challenge',
      url: `/${ROUTES.numberSequence}?from=intro`,
      primary: true,
      test: 'start',
    },
  ],
  home: 'game.number_sequence.intro.back_to_home',
};

export function createIntro(content: IntroContent, deps: { nav: Navigator; setTitle(title: ScreenTitle): void }) {
  return {
    content,
    open() {
      deps.setTitle({ key: content.title });
    },
    go(button: IntroButton) {
      deps.nav.open(button.url);
    },
    /** Takes the introduction off the stack, the games of the solution screen in its place. */
    home() {
      deps.nav.replace(SOLUTION_GAMES);
    },
  };
}
