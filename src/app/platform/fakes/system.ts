import type { System, SystemInfo } from '../types';

/** System info in memory: a phone-sized window by default; `resize` tells the listeners of a new size. */
export function fakeSystem(
  info: Partial<SystemInfo> = {},
): System & { info(): SystemInfo; resize(next: Partial<SystemInfo>): void } {
  let current: SystemInfo = {
    windowWidth: 390,
    windowHeight: 844,
    screenHeight: 844,
    statusBarHeight: 24,
    safeArea: { top: 24, bottom: 810, left: 0, right: 390, width: 390, height: 786 },
    safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
    ...info,
  };
  const listeners = new Set<(i: SystemInfo) => void>();
  return {
    info: () => current,
    onResize(handler) {
      listeners.add(handler);
      return () => listeners.delete(handler);
    },
    resize(next) {
      current = { ...current, ...next };
      for (const l of listeners) l(current);
    },
  };
}
