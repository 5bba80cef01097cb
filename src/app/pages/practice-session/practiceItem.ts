import { queryRecord } from '../../core/queryRecord';
import { ROUTES } from '../../core/routes';
import type { MusicPlayer } from '../../player/musicPlayer';

/** The meditation being practised, as the chapter screen or a caller hands it over. */
export interface PracticeItem {
  img?: string;
  name?: string;
  Mp3?: string;
  url?: string;
  duration?: number;
}

/** The `info` query value as it stands in the URL; an unreadable one is logged and absent. */
export function parsePracticeItem(text: string | undefined, log: Pick<Console, 'warn'>): PracticeItem | undefined {
  if (!text) return undefined;
  const item = queryRecord(text);
  if (!item) log.warn('练习项目无法解析:', text);
  return item as PracticeItem | undefined;
}

/** Hands the item to the shared player and starts its audio at `url`. */
export function playItem(player: MusicPlayer, item: PracticeItem, url: string): void {
  player.setTrackInfos(JSON.stringify(item));
  player.setTrack(item.img ?? '', item.name ?? '');
  player.playUrl(url);
}

/**
 * Where the mini player's picture, name and list icon lead: the details of what the player holds,
 * else of the item being practised; undefined when there is neither.
 */
export function itemDetailsUrl(playerInfos: string | undefined, item: PracticeItem | undefined): string | undefined {
  if (playerInfos) return `${ROUTES.itemDetails}?info=${encodeURIComponent(playerInfos)}&type=1`;
  if (item && Object.keys(item).length) return `${ROUTES.itemDetails}?info=${encodeURIComponent(JSON.stringify(item))}`;
  return undefined;
}

/** The catalogue's sleep items (its pure-music and sleep categories), by their name keys. */
const SLEEP_ITEM = /^(sleep|comfort)\.item\d+\.name$/;

export const isSleepItem = (item: PracticeItem | undefined): boolean => SLEEP_ITEM.test(item?.name ?? '');

/** Whether the screen stays lit while the practice runs: always, unless a sleep item the user lets it darken. */
export function keepsScreenLit(item: PracticeItem | undefined, sleepScreenOff: boolean): boolean {
  return !(sleepScreenOff && isSleepItem(item));
}
