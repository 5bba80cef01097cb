import { formatTime, type MusicPlayerState } from '../../player/musicPlayer';

/** Whole percent of the track played; multiplied first, so 174 s of 600 s is 29, not 28.999…. */
export function progressPercent(seconds: number, duration: number): number {
  return Math.floor((seconds * 100) / duration);
}

/**
 * The position fields of the shared player, which the practice screen sets itself from its own
 * clock: the audio's position would not match the charts. `progress` is left as it is when absent.
 */
export function setPlayerPosition(player: MusicPlayerState, seconds: number, progress?: number): void {
  player.currentTime = seconds;
  player.currentTimeText = formatTime(seconds);
  if (progress !== undefined) player.progress = progress;
}
