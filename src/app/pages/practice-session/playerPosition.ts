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

/**
 * The progress bar's percent: while a detection runs, the share of its target reached on its own
 * clock (the clock the screen shows); otherwise the player's progress. Always 0 to 100.
 */
export function shownProgress(
  detection: { isDetectionActive: boolean; detectionDuration: number; target: number },
  playerProgress: number,
): number {
  const percent =
    detection.isDetectionActive && detection.target > 0
      ? progressPercent(detection.detectionDuration, detection.target)
      : playerProgress;
  return Math.min(100, Math.max(0, Number.isFinite(percent) ? percent : 0));
}
