/*
 * Drives one headband through opening Bluetooth, searching, connecting, receiving and
 * disconnecting, and publishes progress in a single `state` object that is also handed to the
 * recorder. Notification bytes go from the platform to the recorder, which later supplies the
 * texts for export. Most operations wait on the platform, and meanwhile the screen can close, the
 * link can drop or the user can stop. Long sequences therefore look again at `closed`, `scanning`,
 * `receiving` or the device id after a wait. Platform failures caught here are logged, not
 * rethrown.
 */
import { FEATURE_NOTIFY_CHARACTERISTICS, FEATURE_SERVICE } from '../../headset/ids';
import type { BluetoothCentral } from '../platform/bluetooth';
import type { Clock, Dialogs, FileSaver, TimerId } from '../platform/types';
import { createConsoleRecorder, type RecordingState } from './consoleRecorder';
import { findControlChannel, sendStreamCommands, type ControlChannel } from './controlChannel';
import { exportStamp } from './records';
import type { Translate } from '../i18n';

/** What differs between the two consoles. */
export interface ConsoleVariant {
  /** Draws the feature line chart. */
  featureChart: boolean;
  /** Closing disconnects the headset and closes the Bluetooth module; otherwise both stay open. */
  releaseLinkOnClose: boolean;
}

/**
 * Everything the console needs from outside. `wrap` may replace the state object, for instance
 * with a reactive proxy, and defaults to returning it as is; `log` defaults to the global console.
 */
export interface ConsoleDeps {
  central: BluetoothCentral;
  clock: Clock;
  dialogs: Dialogs;
  files: FileSaver;
  translate: Translate;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

export interface ConsoleDevice {
  deviceId: string;
  name?: string;
}

/**
 * `deviceId` is the empty string whenever no headband is connected, so comparing it with a
 * remembered id also detects a lost link.
 */
export interface ConsoleState extends RecordingState {
  bluetoothOpen: boolean;
  scanning: boolean;
  devices: ConsoleDevice[];
  connected: boolean;
  deviceId: string;
  receiving: boolean;
}

export const SEARCH_POLL_MS = 1000;
export const SEARCH_LIMIT_MS = 10_000;
export const CHANNEL_PAUSE_MS = 60;
export const MTU = 512;
/** The console lists only these; it is a tool for the headbands of this system. */
const CONSOLE_NAME_PREFIX = 'HR';

/**
 * A device console: drives the headband's feature service directly (Bluetooth, search, connection,
 * the four data channels, the stream-enable commands), decodes and lists every frame, draws the
 * waveform and bars, and exports everything as CSV. Its timers, notification handler and
 * connection-state subscription go when the screen closes.
 */
export function createDeviceConsole(deps: ConsoleDeps, variant: ConsoleVariant) {
  const { central, clock, dialogs, files, translate } = deps;
  const log = deps.log ?? console;
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  // All later changes go through the object `wrap` returned, never through the bare literal;
  // otherwise a wrapper that observes writes would miss them.
  const state = wrap<ConsoleState>({
    bluetoothOpen: false,
    scanning: false,
    devices: [],
    connected: false,
    deviceId: '',
    receiving: false,
    display: [],
    counts: { raw: 0, band: 0, feature: 0, event: 0, hex: 0 },
    featureChart: { labels: [], focus: [] },
  });

  const recorder = createConsoleRecorder({ state, clock, translate, featureChart: variant.featureChart, log });
  let channel: ControlChannel = {};

  let offNotification: (() => void) | undefined;
  let pollTimer: TimerId | undefined;
  let searchLimitTimer: TimerId | undefined;
  let closed = false;
  /** Set while the console itself disconnects, so the platform's report of it is no surprise. */
  let disconnecting = false;

  const toast = (key: string, params?: Record<string, string | number>, duration?: number) =>
    dialogs.toast({ title: translate(key, params), icon: 'none', ...(duration ? { duration } : {}) });
  const sleep = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

  // Reports only an unexpected loss of the current headband. Connect events, other devices, a link
  // already dropped and the console's own disconnect are ignored, so one loss gives one toast.
  const offConnectionState = central.onConnectionState((change) => {
    if (change.connected || !state.connected || change.deviceId !== state.deviceId || disconnecting) return;
    dropConnection();
    toast('console.toast.device.lost');
  });

  // Resets everything tied to the link without calling the platform's disconnect. Clearing
  // `deviceId` and `receiving` is also what makes a start sequence still in progress give up at
  // its next check.
  function dropConnection() {
    removeHandler();
    state.connected = false;
    state.deviceId = '';
    state.receiving = false;
    channel = {};
  }

  function removeHandler() {
    offNotification?.();
    offNotification = undefined;
  }

  // ---- Bluetooth and search ----

  async function openBluetooth() {
    try {
      await central.open();
      state.bluetoothOpen = true;
      toast('console.toast.bluetooth.opened');
    } catch (err) {
      log.error('开启蓝牙失败:', err);
      toast('console.toast.bluetooth.open.failed');
    }
  }

  // Ends both timers together, and is harmless when neither is running.
  function stopPoll() {
    clock.clearInterval(pollTimer);
    pollTimer = undefined;
    clock.clearTimeout(searchLimitTimer);
    searchLimitTimer = undefined;
  }

  async function closeBluetooth() {
    // Receiving stops before the link goes, because `stopReceiving` does nothing once `connected`
    // is false.
    await stopReceiving({ quiet: true });
    if (state.connected) await disconnect({ quiet: true });
    stopPoll();
    try {
      await central.close();
      state.bluetoothOpen = false;
      state.scanning = false;
      state.devices = [];
      toast('console.toast.bluetooth.closed');
    } catch (err) {
      log.error('关闭蓝牙失败:', err);
      toast('console.toast.bluetooth.close.failed');
    }
  }

  async function poll() {
    try {
      const found = await central.discoveredDevices();
      // The search may have ended while the list was being fetched; a late answer must not refill
      // `devices`.
      if (closed || !state.scanning) return;
      state.devices = found
        .filter((d) => !!d.name && d.name.startsWith(CONSOLE_NAME_PREFIX))
        .map((d) => ({ deviceId: d.deviceId, name: d.name }));
    } catch (err) {
      log.warn('读取已发现设备失败:', err);
    }
  }

  async function startSearch() {
    if (!state.bluetoothOpen) {
      toast('console.toast.open.bluetooth.first');
      return;
    }
    if (state.scanning) return;
    // Set before the wait, so a second tap while discovery is still starting returns at the check
    // above. A failed start sets it back to allow another try.
    state.scanning = true;
    try {
      await central.startDiscovery({ allowDuplicates: false });
    } catch (err) {
      state.scanning = false;
      log.error('开始搜索失败:', err);
      toast('console.toast.search.failed');
      return;
    }
    // Without this check, a search stopped or a screen closed while discovery was starting would
    // still get fresh timers.
    if (closed || !state.scanning) return;
    stopPoll();
    // With a poll each second and a limit of 10,000 ms, a search reads the device list about ten
    // times before it stops itself.
    pollTimer = clock.setInterval(() => void poll(), SEARCH_POLL_MS);
    searchLimitTimer = clock.setTimeout(() => void stopSearch(), SEARCH_LIMIT_MS);
  }

  async function stopSearch() {
    clock.clearTimeout(searchLimitTimer);
    searchLimitTimer = undefined;
    try {
      await central.stopDiscovery();
      state.scanning = false;
      stopPoll();
    } catch (err) {
      log.error('停止搜索失败:', err);
    }
  }

  // ---- connection ----

  async function connect(deviceId: string) {
    try {
      await central.connect(deviceId);
    } catch (err) {
      log.error('连接失败:', deviceId, err);
      toast('console.toast.connect.failed');
      return;
    }
    state.connected = true;
    state.deviceId = deviceId;
    try {
      // A refused MTU is not fatal: the connection stays up with whatever size the link has.
      await central.requestMtu(deviceId, MTU);
    } catch (err) {
      log.warn('MTU 请求失败:', err);
    }
    toast('console.toast.connected');
    channel = await findControlChannel(central, deviceId, log);
  }

  async function disconnect(options: { quiet?: boolean } = {}) {
    if (!state.connected) return;
    const id = state.deviceId;
    // Raised before the platform call, since the state listener may fire while `state.connected`
    // is still true. The `finally` lowers it even after a failure, so a later real loss is
    // reported again.
    disconnecting = true;
    try {
      await central.disconnect(id);
      dropConnection();
      if (!options.quiet) toast('console.toast.disconnected');
    } catch (err) {
      log.error('断开连接失败:', id, err);
      if (!options.quiet) toast('console.toast.disconnect.failed');
    } finally {
      disconnecting = false;
    }
  }

  // ---- receiving and commands ----

  async function startReceiving() {
    if (!state.connected) {
      toast('console.toast.connect.first');
      return;
    }
    if (state.receiving) return;
    state.receiving = true;
    const deviceId = state.deviceId;
    // Compares with the id captured at the start, so a sequence begun for one headband does not
    // carry on for another connected in the meantime.
    const stillReceiving = () => !closed && state.receiving && state.deviceId === deviceId;
    // Drops any earlier handler first; two at once would record each frame twice.
    removeHandler();
    offNotification = central.onNotification((n) => {
      if (n.deviceId === deviceId && n.value.length > 0) recorder.record(n.characteristicId, n.value);
    });
    // Channels are switched on one at a time with a pause after each. One that fails is logged and
    // skipped, so the others can still deliver data.
    for (const characteristic of FEATURE_NOTIFY_CHARACTERISTICS) {
      try {
        await central.setNotify(deviceId, FEATURE_SERVICE, characteristic, true);
      } catch (err) {
        log.warn('开启接收通道失败', characteristic, err);
      }
      await sleep(CHANNEL_PAUSE_MS);
      if (!stillReceiving()) return;
    }
    // The stream commands go out only after the handler and the notifications have been set up, so
    // the first frames have somewhere to arrive.
    await sendCommands({ quiet: true, cancelled: () => !stillReceiving() });
    if (stillReceiving()) toast('console.toast.receiving');
  }

  async function stopReceiving(options: { quiet?: boolean } = {}) {
    if (!state.connected || !state.receiving) return;
    const deviceId = state.deviceId;
    for (const characteristic of FEATURE_NOTIFY_CHARACTERISTICS) {
      // Not awaited: the handler goes and `receiving` turns false at once, however slowly the
      // headband answers. Each call catches its own rejection, since nobody else waits for it.
      central
        .setNotify(deviceId, FEATURE_SERVICE, characteristic, false)
        .catch((err) => log.warn('关闭接收通道失败', characteristic, err));
    }
    removeHandler();
    state.receiving = false;
    if (!options.quiet) toast('console.toast.stopped');
  }

  async function sendCommands(options: { quiet?: boolean; cancelled?: () => boolean } = {}) {
    if (!state.connected) {
      if (!options.quiet) toast('console.toast.not.connected');
      return;
    }
    const deviceId = state.deviceId;
    // Looked up afresh on every send, so commands can still work when the lookup made on
    // connecting found no writable channel.
    channel = await findControlChannel(central, deviceId, log);
    if (!channel.write) {
      if (!options.quiet) toast('console.toast.no.control');
      return;
    }
    const sent = await sendStreamCommands({
      central,
      deviceId,
      channel,
      sleep,
      log,
      // Lets the sender stop when the screen closes or the headband changes, in addition to the
      // caller's own condition. Started by hand, there is no such condition and only the first two
      // count.
      cancelled: () => closed || state.deviceId !== deviceId || !!options.cancelled?.(),
    });
    if (!options.quiet && !closed) toast('console.toast.commands.sent', { sent, total: 4 });
  }

  // ---- export and clearing ----

  async function exportCsv() {
    // The stamp is taken once, so all files of one export share it in their names. A list without
    // records still gives a file holding just its header.
    for (const file of recorder.files(exportStamp(clock.now()))) {
      try {
        await files.save(file.name, new Blob([file.text], { type: 'text/csv;charset=utf-8' }));
      } catch (err) {
        log.error('保存文件失败:', file.name, err);
        toast('console.toast.save.unsupported');
        // The first failure ends the export; files already saved stay saved.
        return;
      }
      toast('console.toast.saved', { name: file.name }, 3000);
    }
  }

  function clearData() {
    recorder.clear();
    toast('console.toast.cleared');
  }

  // ---- screen ----

  async function close() {
    // Set first, so operations still waiting see it when they resume and start no new timers or
    // commands.
    closed = true;
    offConnectionState();
    await stopReceiving({ quiet: true });
    stopPoll();
    recorder.stop();
    // The variant that keeps the link stops here: notifications are being switched off, but the
    // headband stays connected and Bluetooth open.
    if (!variant.releaseLinkOnClose) return;
    if (state.connected) await disconnect({ quiet: true });
    if (state.bluetoothOpen) {
      try {
        await central.close();
        state.bluetoothOpen = false;
      } catch (err) {
        log.error('关闭蓝牙失败:', err);
      }
    }
  }

  return {
    state,
    openBluetooth,
    closeBluetooth,
    startSearch,
    stopSearch,
    connect,
    // Wrapped so that an argument from the caller, such as a tap event, cannot be taken for the
    // internal options.
    disconnect: () => disconnect(),
    startReceiving,
    stopReceiving: () => stopReceiving(),
    sendCommands: () => sendCommands(),
    exportCsv,
    clearData,
    attachCanvases: recorder.attach,
    redraw: recorder.redraw,
    close,
  };
}

export type DeviceConsole = ReturnType<typeof createDeviceConsole>;
