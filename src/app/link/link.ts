import { DATA_CHARACTERISTIC, DATA_SERVICE, FEATURE_SERVICE } from '../../headset/ids';
import { EVENTS, KEYS } from '../core/keys';
import type { BluetoothCentral, BluetoothNotification } from '../platform/bluetooth';
import type { Clock, Dialogs, EventBus, Store, TimerId } from '../platform/types';
import { isHeadsetName } from './names';

const WANTED_MTU = 512;
const POLL_MS = 1000;
const SHEET_DELAY_MS = 600;
const NOTIFY_DELAY_MS = 1000;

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
}

/** Who installed the notification handler: a connection made here, or the adoption of one. */
export type HandlerOrigin = 'connect' | 'adopted';

export interface LinkOptions {
  screen: 'home' | 'practice';
  central: BluetoothCentral;
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  /** Every notification of the connection, with who installed the handler. */
  onNotification(n: BluetoothNotification, origin: HandlerOrigin): void;
  /** Practice screen: after a connection, a disconnection or a reconnection (no-device mode). */
  onConnectionChanged?(): void;
  /** Makes the state observable for the view (Vue's `reactive`); identity by default. */
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface Link {
  readonly state: LinkState;
  /** The connect button, the Bluetooth icon, or "去连接". */
  openLink(): Promise<void>;
  startDiscovery(): Promise<void>;
  /** A tap outside the device sheet. */
  closeSheet(): Promise<void>;
  connect(deviceId: string): Promise<void>;
  /** The sheet's entry that opens the browser's own device chooser, where there is one. */
  readonly canChoose: boolean;
  chooseAndConnect(): Promise<void>;
  /** Practice screen on opening: take the stored headset, adopt a connected one, watch the link. */
  adoptOnOpening(): Promise<void>;
  goToConnect(): Promise<void>;
  cancelConnect(): void;
  /** The screen closes: its handler, poll and subscriptions go; the connection stays. */
  release(): void;
}

export function createLink(options: LinkOptions): Link {
  const { central, store, bus, clock, dialogs, screen } = options;
  const log = options.log ?? console;
  const wrap = options.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<LinkState>({
    adapterOpen: false,
    scanning: false,
    devices: [],
    connected: false,
    deviceId: '',
    sheetOpen: false,
    notConnectedShown: false,
  });
  let poll: TimerId | undefined;
  let removeHandler: (() => void) | undefined;
  let removeStateWatch: (() => void) | undefined;
  const timers = new Set<TimerId>();
  let released = false;

  const later = (fn: () => void, ms: number) => {
    const id = clock.setTimeout(() => {
      timers.delete(id);
      if (!released) fn();
    }, ms);
    timers.add(id);
  };

  function stopPoll() {
    clock.clearInterval(poll);
    poll = undefined;
  }

  async function refreshList() {
    try {
      const found = await central.discoveredDevices();
      state.devices = found
        .filter((d) => isHeadsetName(d.name))
        .map((d) => ({ name: d.name as string, deviceId: d.deviceId, ...(d.simulated ? { simulated: true } : {}) }));
    } catch (err) {
      log.warn('Bluetooth: the discovered devices cannot be listed:', err);
    }
  }

  function install(origin: HandlerOrigin, deviceId: string) {
    removeHandler?.();
    removeHandler = central.onNotification((n) => {
      if (n.deviceId !== deviceId || n.value.length === 0) return;
      options.onNotification(n, origin);
    });
  }

  function watchConnections() {
    if (removeStateWatch) return;
    removeStateWatch = central.onConnectionState((change) => {
      if (screen === 'home') {
        if (!change.connected) {
          state.connected = false;
          state.deviceId = '';
        }
        return;
      }
      if (change.deviceId !== state.deviceId || !state.deviceId) return;
      if (!change.connected) {
        state.connected = false;
        state.deviceId = '';
        state.notConnectedShown = true;
        options.onConnectionChanged?.();
        store.remove(KEYS.connectedDeviceId);
        dialogs.toast({ title: '设备已断开', icon: 'none' });
      } else {
        state.notConnectedShown = false;
        options.onConnectionChanged?.();
        store.set(KEYS.connectedDeviceId, change.deviceId);
      }
    });
  }

  const link: Link = {
    state,
    canChoose: !!central.chooseDevice,

    async openLink() {
      if (!central.hasAdapter()) return;
      let enabled = false;
      try {
        enabled = await central.isEnabled();
      } catch (err) {
        log.warn('Bluetooth: cannot tell whether it is on:', err);
      }
      if (!enabled) {
        const answer = await dialogs.modal({
          title: '提示', content: '方便您链接设备，是否打开蓝牙', showCancel: true, cancelText: '取消', confirmText: '确定',
        });
        if (answer.confirm) await central.requestEnable().catch((err) => log.warn('Bluetooth: cannot switch it on:', err));
        return;
      }
      if (state.adapterOpen) {
        state.sheetOpen = true;
        await link.startDiscovery();
        return;
      }
      dialogs.showLoading('加载中...');
      try {
        await central.open();
      } catch (err) {
        log.warn('Bluetooth: the module cannot be opened:', err);
        dialogs.hideLoading();
        dialogs.toast({ title: '开启蓝牙失败', icon: 'none' });
        return;
      }
      state.adapterOpen = true;
      if (screen === 'home') {
        watchConnections();
        later(() => {
          dialogs.hideLoading();
          state.sheetOpen = true;
          void link.startDiscovery();
        }, SHEET_DELAY_MS);
      } else {
        void link.startDiscovery();
        later(() => {
          dialogs.hideLoading();
          state.sheetOpen = true;
        }, SHEET_DELAY_MS);
      }
    },

    async startDiscovery() {
      if (!state.adapterOpen) {
        dialogs.toast({ title: '请先开启蓝牙', icon: 'none' });
        return;
      }
      state.scanning = true;
      try {
        await central.startDiscovery({ allowDuplicates: false });
      } catch (err) {
        log.warn('Bluetooth: discovery cannot start:', err);
        state.scanning = false;
        return;
      }
      if (released) return;
      stopPoll();
      poll = clock.setInterval(() => void refreshList(), POLL_MS);
    },

    async closeSheet() {
      state.sheetOpen = false;
      try {
        await central.stopDiscovery();
      } catch (err) {
        log.warn('Bluetooth: discovery cannot stop:', err);
        return;
      }
      state.scanning = false;
      stopPoll();
    },

    async connect(deviceId) {
      try {
        await central.connect(deviceId);
      } catch (err) {
        log.warn('Bluetooth: connection failed:', deviceId, err);
        dialogs.toast({ title: '连接失败', icon: 'none' });
        return;
      }
      state.connected = true;
      state.deviceId = deviceId;
      store.set(KEYS.connectedDeviceId, deviceId);
      bus.emit(EVENTS.practiceStart);
      central.requestMtu(deviceId, WANTED_MTU).catch(() => undefined);
      state.sheetOpen = false;
      dialogs.toast({ title: '连接成功', icon: 'success' });
      options.onConnectionChanged?.();
      install('connect', deviceId);
      later(() => {
        central.setNotify(deviceId, DATA_SERVICE, DATA_CHARACTERISTIC, true).catch((err) => log.error('notify失败：', err));
      }, NOTIFY_DELAY_MS);
    },

    async chooseAndConnect() {
      if (!central.chooseDevice) return;
      let chosen;
      try {
        chosen = await central.chooseDevice();
      } catch (err) {
        log.warn('Bluetooth: the device chooser failed:', err);
        dialogs.toast({ title: '连接失败', icon: 'none' });
        return;
      }
      if (chosen) await link.connect(chosen.deviceId);
    },

    async adoptOnOpening() {
      const stored = store.get<string>(KEYS.connectedDeviceId);
      if (stored) {
        state.connected = true;
        state.deviceId = stored;
      }
      watchConnections();
      for (const service of [DATA_SERVICE, FEATURE_SERVICE]) {
        let found: { deviceId: string }[] = [];
        try {
          found = await central.connectedDevices([service]);
        } catch (err) {
          log.warn('Bluetooth: connected devices cannot be listed:', err);
        }
        if (released) return;
        if (found.length > 0) {
          const { deviceId } = found[0];
          state.connected = true;
          state.deviceId = deviceId;
          state.notConnectedShown = false;
          // an adopted headset ends the no-device mode too, or its note would stay up beside live charts
          options.onConnectionChanged?.();
          install('adopted', deviceId);
          central.setNotify(deviceId, service, DATA_CHARACTERISTIC, true).catch((err) => log.warn('notify失败：', err));
          return;
        }
      }
      state.notConnectedShown = true;
    },

    async goToConnect() {
      state.notConnectedShown = false;
      await link.openLink();
    },

    cancelConnect() {
      state.notConnectedShown = false;
    },

    release() {
      released = true;
      removeHandler?.();
      removeHandler = undefined;
      removeStateWatch?.();
      removeStateWatch = undefined;
      stopPoll();
      for (const id of timers) clock.clearTimeout(id);
      timers.clear();
    },
  };
  return link;
}
