import type { MeditationCatalogue } from '../../shared/content/catalogue';
import type { MusicPlayerState } from '../player/musicPlayer';
import type { SystemInfo } from '../platform/types';
import { ROUTES } from '../core/routes';

export const DETAILS_SCREEN = ROUTES.itemDetails;

export const TAB_ITEMS = [
  {
    path: ROUTES.home,
    label: 'tab.home',
    icon: '/static/icons/tab-home.svg',
    activeIcon: '/static/icons/tab-home-active.svg',
  },
  { path: ROUTES.my, label: 'tab.my', icon: '/static/icons/tab-my.svg', activeIcon: '/static/icons/tab-my-active.svg' },
] as const;

/**
 * Where the centre item leads: the details of what is being practised when a screen set it,
 * otherwise the details of the catalogue's first meditation.
 */
export function centreItemUrl(state: Pick<MusicPlayerState, 'infos'>, catalogue: MeditationCatalogue): string {
  if (state.infos) return `${DETAILS_SCREEN}?info=${encodeURIComponent(state.infos)}&type=1`;
  const first = catalogue.categories[0]?.children[0];
  return `${DETAILS_SCREEN}?info=${encodeURIComponent(JSON.stringify(first ?? {}))}`;
}

/** A bar above a home indicator needs room: the screen reaches below the safe area, or nobody knows. */
export function needsExtraBottomPadding(info: SystemInfo): boolean {
  if (!info.safeArea || !Number.isFinite(info.safeArea.bottom) || !Number.isFinite(info.screenHeight)) return true;
  return Math.round(info.screenHeight) !== Math.round(info.safeArea.bottom);
}
