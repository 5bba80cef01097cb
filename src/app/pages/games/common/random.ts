/** A source of numbers uniform in [0, 1): the clock's in the app, a scripted one in tests. */
export type RandomSource = () => number;

/** Fisher–Yates in place; returns the same list. */
export function shuffle<T>(list: T[], random: RandomSource): T[] {
  for (let t = list.length - 1; t >= 1; t--) {
    // A source that returns 1 (or more) must not pick past the end.
    const a = Math.min(t, Math.floor(random() * (t + 1)));
    [list[t], list[a]] = [list[a], list[t]];
  }
  return list;
}

/** Minutes and seconds of a duration, each at least two digits: 65 000 ms gives 01:05. */
export function formatMs(ms: number): string {
  const s = Math.floor(Math.max(0, ms) / 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`;
}
