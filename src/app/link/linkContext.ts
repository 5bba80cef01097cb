import type { BluetoothCentral, BluetoothNotification } from '../platform/bluetooth';
import type { Clock, Dialogs, EventBus, Store, TimerId } from '../platform/types';

export interface ListedHeadset {
  name: string;
  deviceId: string;
  simulated?: boolean;
}

/** One screen's own view of the headset link. */
export interface LinkState {
  adapterOpen: boolean;
  scanning: boolean;
  devices: ListedHeadset[];
  connected: boolean;
  deviceId: string;
  sheetOpen: boolean;
  /** Practice screen only: its not-connected dialog is up. */
  notConnectedShown: boolean;
  /** Practice screen only: the headset dropped during the practice and the link tries to reach it again. */
  reconnecting: boolean;
  /** The attempts made so far to reach it again. */
  reconnectAttempts: number;
}

/** Who installed the notification handler: a connection made here, or the adoption of one. */
export type HandlerOrigin = 'connect' | 'adopted';

export type LinkScreen = 'home' | 'practice';

export interface LinkOptions {
  screen: LinkScreen;
  central: BluetoothCentral;
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  /** Every notification of the connection, with who installed the handler. */
  onNotification(n: BluetoothNotification, origin: HandlerOrigin): void;
  /** Practice screen: after a connection, a disconnection or a reconnection (no-device mode). */
  onConnectionChanged?(): void;
  /** Practice screen: whether a dropped headset is to be reached again by itself (a practice runs). */
  reconnectWhile?(): boolean;
  /** Makes the state observable for the view (Vue's `reactive`); identity by default. */
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

/**
 * What the link manager's operations share: the platform, the screen's link state, and the
 * screen's own notification handler and pending timeouts, which go when the screen closes.
 */
export interface LinkContext {
  readonly screen: LinkScreen;
  readonly central: BluetoothCentral;
  readonly store: Store;
  readonly bus: EventBus;
  readonly clock: Clock;
  readonly dialogs: Dialogs;
  readonly log: Pick<Console, 'warn' | 'error'>;
  readonly state: LinkState;
  /** The screen has closed: late answers of the platform change nothing more. */
  released(): boolean;
  /** `fn` after `ms`, unless the screen closes first. */
  later(fn: () => void, ms: number): void;
  /** Replaces the screen's notification handler with one for the headset `deviceId`. */
  installHandler(origin: HandlerOrigin, deviceId: string): void;
  /** Tells the screen that what it believes about the connection changed. */
  connectionChanged(): void;
  /** Removes the handler and the pending timeouts. */
  release(): void;
}

export function initialLinkState(): LinkState {
  return {
    adapterOpen: false,
    scanning: false,
    devices: [],
    connected: false,
    deviceId: '',
    sheetOpen: false,
    notConnectedShown: false,
    reconnecting: false,
    reconnectAttempts: 0,
  };
}

export function createLinkContext(options: LinkOptions): LinkContext {
  const wrap = options.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<LinkState>(initialLinkState());
  const timers = new Set<TimerId>();
  let removeHandler: (() => void) | undefined;
  let released = false;

  return {
    screen: options.screen,
    central: options.central,
    store: options.store,
    bus: options.bus,
    clock: options.clock,
    dialogs: options.dialogs,
    log: options.log ?? console,
    state,
    released: () => released,

    later(fn, ms) {
      const id = options.clock.setTimeout(() => {
        timers.delete(id);
        if (!released) fn();
      }, ms);
      timers.add(id);
    },

    installHandler(origin, deviceId) {
      removeHandler?.();
      removeHandler = options.central.onNotification((n) => {
        if (n.deviceId !== deviceId || n.value.length === 0) return;
        options.onNotification(n, origin);
      });
    },

    connectionChanged() {
      options.onConnectionChanged?.();
    },

    release() {
      released = true;
      removeHandler?.();
      removeHandler = undefined;
      for (const id of timers) options.clock.clearTimeout(id);
      timers.clear();
    },
  };
}
