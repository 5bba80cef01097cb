import type { Vibration } from '../types';

/** Vibration that counts the short vibrations asked for. */
export function fakeVibration(): Vibration & { count: number } {
  const v = { count: 0, short: () => void v.count++ };
  return v;
}
