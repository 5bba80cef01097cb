import { KEYS } from '../core/keys';
import { connectHeadset } from './connect';
import type { LinkContext } from './linkContext';

/** The waits between attempts to reach a dropped headset: short at first, then every ten seconds. */
export const RECONNECT_WAITS_MS = [1000, 2000, 4000, 8000, 10_000] as const;

/** The wait before attempt `n` (from 0). */
export function reconnectWait(n: number): number {
  return RECONNECT_WAITS_MS[Math.min(n, RECONNECT_WAITS_MS.length - 1)];
}

export interface Reconnection {
  /** The headset `deviceId` dropped: tries to reach it again, backing off, while `wanted` says so. */
  start(deviceId: string): void;
  /** The user stops trying: the not-connected dialog comes up, as after a drop without retrying. */
  giveUp(): void;
  /** Stops trying without a word (the practice has ended). */
  stop(): void;
}

/**
 * Reconnection after a drop during a practice: the link tries again by itself, backing off, and
 * shows that it does; a headset reached again goes on as after a connection made by hand, the
 * seconds in between a gap. The attempts stop when the practice no longer runs, when the user
 * stops them, or when the screen closes.
 */
export function createReconnection(ctx: LinkContext, wanted: () => boolean): Reconnection {
  const { state } = ctx;
  // every attempt carries the run it belongs to, so a late answer of a stopped run changes nothing
  let run = 0;

  function attempt(deviceId: string, mine: number, n: number) {
    ctx.later(async () => {
      if (mine !== run || state.connected) return;
      if (!wanted()) return stop();
      state.reconnectAttempts = n + 1;
      const reached = await connectHeadset(ctx, deviceId, { quiet: true });
      if (mine !== run) return;
      if (reached) {
        state.reconnecting = false;
        run++;
        return;
      }
      attempt(deviceId, mine, n + 1);
    }, reconnectWait(n));
  }

  function stop() {
    run++;
    state.reconnecting = false;
    state.reconnectAttempts = 0;
  }

  return {
    start(deviceId) {
      stop();
      state.reconnecting = true;
      // the headset is still the one to come back to: the stored identifier stays for it
      ctx.store.set(KEYS.connectedDeviceId, deviceId);
      attempt(deviceId, run, 0);
    },
    giveUp() {
      if (!state.reconnecting) return;
      stop();
      ctx.store.remove(KEYS.connectedDeviceId);
      state.notConnectedShown = true;
    },
    stop,
  };
}
