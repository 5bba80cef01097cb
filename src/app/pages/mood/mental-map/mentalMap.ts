/*
 * Sizes a screen of picture cards and opens the route of a chosen card. Creating the map measures
 * the window once and then again on each resize, writing into the state object the caller passed
 * in. `close` ends the listening, after which the state changes only if `measure` is called
 * directly.
 */
import { ROUTES } from '../../../core/routes';
import type { Navigator, System } from '../../../platform/types';
import { roundHalfUp } from '../../../../shared/rounding';

/** Card height over the card's width (window less the margins): the pictures are 69 × 38. */
export const CARD_RATIO = 38 / 69;
const CARD_MARGINS = 52;
export const BAR_HEIGHT = 44;

export const MAP_CARDS = [
  {
    picture: '/static/mental-map/card_calendar.webp',
    title: 'mood.calendar',
    description: 'record.daily.mood.track.emotion.changes',
    route: ROUTES.moodCalendar,
  },
  {
    picture: '/static/mental-map/card_diary.webp',
    title: 'diary',
    description: 'note.mood.record.life',
    route: ROUTES.diary,
  },
  {
    picture: '/static/mental-map/card_chart.webp',
    title: 'line.chart',
    description: 'view.weekly.value.change.curve',
    route: ROUTES.moodTrend,
  },
] as const;

export const HERO_PICTURE = '/static/mental-map/hero.webp';

export interface MentalMapState {
  statusBar: number;
  cardHeight: number;
}

/** The card height for a window width (375 when the platform gives none). */
export function cardHeight(windowWidth: number | undefined): number {
  // Zero, negative and NaN widths take the 375 fallback too, not only undefined.
  const width = windowWidth && windowWidth > 0 ? windowWidth : 375;
  return roundHalfUp(CARD_RATIO * (width - CARD_MARGINS));
}

export function createMentalMap(deps: { system: System; nav: Navigator }, state: MentalMapState) {
  function measure(): void {
    const info = deps.system.info();
    // A reported height of 0 or less is replaced by 24, so the state never holds an empty bar.
    state.statusBar = info.statusBarHeight > 0 ? info.statusBarHeight : 24;
    state.cardHeight = cardHeight(info.windowWidth);
  }
  // Measuring before any resize replaces the caller's starting values, so the returned state is
  // ready to lay out.
  measure();
  const stop = deps.system.onResize(measure);
  return {
    state,
    cards: MAP_CARDS,
    measure,
    open: (route: string) => deps.nav.open(route),
    close: stop,
  };
}
