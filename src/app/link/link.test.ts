/*
 * Drives one link object from outside, as a screen would, and checks what it leaves behind: its
 * state, the stored identifier, the toasts and the calls made on the central. The setup helper
 * builds the link on fakes of the platform, so a test can stage discoveries, failures, drops and
 * notifications by hand. Time moves only through the fake clock, and promise work is let through
 * after each step. The home and practice screens are tested apart because they treat a stored
 * identifier and a disconnection differently.
 */
import { describe, expect, it } from 'vitest';
import { createLink, type HandlerOrigin, type LinkOptions } from './link';
import { fakeCentral } from '../platform/fakes';
import { fakeBus, fakeClock, fakeDialogs, fakeStore } from '../platform/fakes';
import { DATA_CHARACTERISTIC, DATA_SERVICE, FEATURE_SERVICE } from '../../headset/ids';

/**
 * A real zero-delay timer runs only after the promise callbacks already queued, so awaiting it
 * lets work begun by a fake timer finish before the expectations are read.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a fresh link for each test; `extra` is spread last in the options, so a test can override
 * a default or add an option such as `reconnectWhile`.
 */
function setup(screen: 'home' | 'practice', stored: Record<string, unknown> = {}, extra: Partial<LinkOptions> = {}) {
  // `chooseAndConnect` returns at once when the central has no `chooseDevice`, so the chooser test
  // needs a central that offers one.
  const central = fakeCentral({ chooser: true });
  const store = fakeStore(stored);
  const bus = fakeBus();
  const clock = fakeClock();
  const dialogs = fakeDialogs();
  const received: [number[], HandlerOrigin][] = [];
  let changes = 0;
  const link = createLink({
    screen,
    central,
    store,
    bus,
    clock,
    dialogs,
    // Copied into a plain array, so the expectations can compare with literals like [1, 2] instead
    // of a Uint8Array; the origin tells which path installed the handler.
    onNotification: (n, origin) => received.push([Array.from(n.value), origin]),
    onConnectionChanged: () => void changes++,
    log: { warn: () => {}, error: () => {} },
    ...extra,
  });
  // Timer callbacks such as the list refresh await the central, so moving the clock alone would
  // leave their results still pending.
  const advance = async (ms: number) => {
    clock.advance(ms);
    await settle();
  };
  // `changes` goes out as a function because a plain number would stay at the 0 it had when setup
  // returned.
  return { central, store, bus, clock, dialogs, link, received, advance, changes: () => changes };
}

describe('link manager', () => {
  it('lists only headsets named HR, KS or QZ, in the platform order, refreshed every second', async () => {
    const { central, link, advance } = setup('home');
    // The name check is case-sensitive and needs a name: 'hr-01', the nameless 'c' and 'ABC' drop
    // out, while the order of the others is kept.
    central.discovered = [
      { deviceId: 'a', name: 'HR-01' },
      { deviceId: 'b', name: 'hr-01' },
      { deviceId: 'c' },
      { deviceId: 'd', name: 'KS2' },
      { deviceId: 'e', name: 'ABC' },
      { deviceId: 'f', name: 'QZ 7', simulated: true },
    ];
    await link.openLink();
    expect(central.calls).toEqual(['open']);
    // By 600 ms the sheet is open but the list is still empty, as the poll first fires a full
    // second after discovery starts; the next 1000 ms therefore contain one refresh.
    await advance(600);
    expect(link.state.sheetOpen).toBe(true);
    expect(link.state.devices).toEqual([]);
    await advance(1000);
    expect(link.state.devices).toEqual([
      { deviceId: 'a', name: 'HR-01' },
      { deviceId: 'd', name: 'KS2' },
      { deviceId: 'f', name: 'QZ 7', simulated: true },
    ]);
    // Each refresh replaces the list and does not merge into it, so 'a' and 'f' disappear once the
    // platform stops reporting them.
    central.discovered = [{ deviceId: 'd', name: 'KS2' }];
    await advance(1000);
    expect(link.state.devices.map((d) => d.deviceId)).toEqual(['d']);
    // the same headsets again leave the list as it is: nothing on screen changes
    const shown = link.state.devices;
    await advance(1000);
    // `toBe` compares identity: `toEqual` would also pass for a new array with the same headsets,
    // which is the redraw to be avoided.
    expect(link.state.devices).toBe(shown);
    // the poll runs on after a connection, until the sheet is closed by a tap outside it
    await link.connect('d');
    central.discovered = [];
    await advance(1000);
    expect(link.state.devices).toEqual([]);
  });

  it('on connect stores the id and emits practiceStart before the toast, and enables notifications 1000 ms later', async () => {
    const { central, store, bus, dialogs, link, advance } = setup('home');
    const order: string[] = [];
    // Reads the store at the moment of the event, so emitting before the identifier is stored
    // would record 'stored=undefined' and fail.
    bus.on('practiceStart', () => order.push(`practiceStart stored=${store.get('connectedDeviceId')}`));
    const toast = dialogs.toast;
    // The wrapper notes the title and then passes the call on, so both steps land in one list and
    // their order can be compared.
    dialogs.toast = (o) => (order.push(`toast ${o.title}`), toast(o));
    await link.openLink();
    await advance(600);
    await link.connect('dev-1');
    expect(order).toEqual(['practiceStart stored=dev-1', 'toast 连接成功']);
    // `scanning` stays true because connecting only clears `sheetOpen`; it does not go through
    // `closeSheet`, which is what stops discovery.
    expect(link.state).toMatchObject({ connected: true, deviceId: 'dev-1', sheetOpen: false, scanning: true });
    expect(central.calls).toContain('requestMtu dev-1 512');
    const notify = `setNotify dev-1 ${DATA_SERVICE} ${DATA_CHARACTERISTIC} true`;
    // 999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the second.
    await advance(999);
    expect(central.calls).not.toContain(notify);
    await advance(1);
    expect(central.calls).toContain(notify);
  });

  it('hands on non-empty notifications of its own headset only, through one handler at a time', async () => {
    const { central, link, received } = setup('home');
    await link.connect('dev-1');
    // Connecting a second time must replace the first handler; with two installed, the single [1,
    // 2] below would be received twice.
    await link.connect('dev-1');
    expect(central.handlerCount()).toBe(1);
    const n = (deviceId: string, value: number[]) =>
      central.notify({
        deviceId,
        serviceId: DATA_SERVICE,
        characteristicId: DATA_CHARACTERISTIC,
        value: Uint8Array.from(value),
      });
    n('dev-1', [1, 2]);
    n('dev-1', []);
    n('other', [3]);
    expect(received).toEqual([[[1, 2], 'connect']]);
    link.release();
    expect(central.handlerCount()).toBe(0);
  });

  // Each row holds a name, the failing action and the toast title expected, where undefined means
  // that no toast may appear; all rows must end unconnected and with no loading note left up.
  it.each([
    [
      'Bluetooth is off',
      (c: ReturnType<typeof setup>) => {
        c.central.enabled = false;
        return c.link.openLink();
      },
      undefined,
    ],
    [
      'the module cannot be opened',
      (c: ReturnType<typeof setup>) => {
        c.central.fail.open = new Error('x');
        return c.link.openLink();
      },
      '开启蓝牙失败',
    ],
    ['discovery before the module is open', (c: ReturnType<typeof setup>) => c.link.startDiscovery(), '请先开启蓝牙'],
    [
      'the connection fails',
      (c: ReturnType<typeof setup>) => {
        c.central.fail.connect = new Error('x');
        return c.link.connect('dev-1');
      },
      '连接失败',
    ],
  ])('%s', async (_name, act, toast) => {
    const c = setup('home');
    await act(c);
    expect(c.dialogs.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    expect(c.link.state.connected).toBe(false);
    expect(c.dialogs.loading).toBeUndefined();
  });

  it('asks to switch Bluetooth on when it is off, and opens nothing', async () => {
    const { central, dialogs, link } = setup('home');
    central.enabled = false;
    await link.openLink();
    expect(dialogs.modals).toEqual([
      {
        title: '提示',
        content: '方便您链接设备，是否打开蓝牙',
        showCancel: true,
        cancelText: '取消',
        confirmText: '确定',
      },
    ]);
    // The whole call list is compared, so an 'open' after the request would fail the test.
    expect(central.calls).toEqual(['requestEnable']);
  });

  it('closing the sheet asks the platform to stop discovery even when nothing scans', async () => {
    const { central, link } = setup('home');
    await link.closeSheet();
    expect(central.calls).toEqual(['stopDiscovery']);
    expect(link.state).toMatchObject({ scanning: false, sheetOpen: false, connected: false });
  });

  // The stored identifier is taken as connected before the platform is asked; both services then
  // report nothing, which raises the dialog without undoing that state.
  it('practice: a stale stored id shows the dialog but counts as connected until its disconnection arrives', async () => {
    const { central, store, dialogs, link, changes } = setup('practice', { connectedDeviceId: 'old' });
    await link.adoptOnOpening();
    expect(central.calls).toEqual([`connectedDevices ${DATA_SERVICE}`, `connectedDevices ${FEATURE_SERVICE}`]);
    expect(link.state).toMatchObject({ connected: true, deviceId: 'old', notConnectedShown: true });
    // Its id differs from 'old', so the change is ignored and does not count among the connection
    // changes.
    central.changeState({ deviceId: 'someone-else', connected: false });
    expect(link.state.connected).toBe(true);
    central.changeState({ deviceId: 'old', connected: false });
    expect(link.state).toMatchObject({ connected: false, deviceId: '', notConnectedShown: true });
    expect(store.get('connectedDeviceId')).toBeUndefined();
    expect(dialogs.toasts.map((t) => t.title)).toEqual(['设备已断开']);
    // Only the drop of 'old' announces a change: opening with nothing found announces none.
    expect(changes()).toBe(1);
  });

  it('practice: a drop during a practice is reached again by itself, backing off, until it answers or the user stops', async () => {
    // Read through the closure, so changing it later in the test ends the practice for a link that
    // already exists.
    let practising = true;
    const { central, store, link, received, advance } = setup('practice', {}, { reconnectWhile: () => practising });
    // Opening the practice screen also subscribes to the connection-state events; the drops staged
    // below arrive through them.
    await link.adoptOnOpening();
    link.cancelConnect();
    await link.connect('dev-1');
    central.calls.length = 0;
    central.changeState({ deviceId: 'dev-1', connected: false });
    expect(link.state).toMatchObject({ connected: false, reconnecting: true, notConnectedShown: false });
    // The identifier survives while reconnecting, because the drop handler hands over to the
    // reconnection before it reaches the removal.
    expect(store.get('connectedDeviceId')).toBe('dev-1');
    // the first two attempts fail: waits of 1 s, then 2 s, then 4 s before the third
    const attempts = () => central.calls.filter((c) => c.startsWith('connect '));
    central.fail.connect = new Error('out of range');
    await advance(1000);
    expect(attempts()).toEqual(['connect dev-1']);
    // Set again because one setting fails one connect: it is not renewed before the third attempt,
    // which succeeds. Attempts fall 1 s, 3 s and 7 s after the drop.
    central.fail.connect = new Error('out of range');
    await advance(1999);
    expect(attempts()).toEqual(['connect dev-1']);
    await advance(1);
    expect(link.state.reconnectAttempts).toBe(2);
    await advance(4000);
    expect(attempts()).toHaveLength(3);
    expect(link.state).toMatchObject({ connected: true, deviceId: 'dev-1', reconnecting: false });
    await advance(1000);
    central.notify({
      deviceId: 'dev-1',
      serviceId: DATA_SERVICE,
      characteristicId: DATA_CHARACTERISTIC,
      value: Uint8Array.of(5),
    });
    // The origin is 'connect', as after a tap: a reconnection installs its handler the same way a
    // first connection does.
    expect(received.at(-1)).toEqual([[5], 'connect']);

    // dropped again, the user stops trying: the dialog as without reconnection
    central.changeState({ deviceId: 'dev-1', connected: false });
    link.stopReconnecting();
    expect(link.state).toMatchObject({ reconnecting: false, notConnectedShown: true });
    expect(store.get('connectedDeviceId')).toBeUndefined();
    central.calls.length = 0;
    // Far longer than the 1 s first wait, so a retry timer left running would show up as an
    // attempt.
    await advance(20_000);
    expect(attempts()).toEqual([]);

    // once the practice has ended, a drop is not chased
    await link.connect('dev-1');
    practising = false;
    central.changeState({ deviceId: 'dev-1', connected: false });
    expect(link.state).toMatchObject({ reconnecting: false, notConnectedShown: true });
  });

  it('practice: adopts a headset found on the feature service and enables notifications there', async () => {
    const { central, link, received } = setup('practice');
    // Fails only the first query, for the data service; the error is logged and the search goes on
    // to the feature service.
    central.fail.connectedDevices = new Error('not now');
    central.connectedByService[FEATURE_SERVICE] = [{ deviceId: 'dev-2', name: 'KS2' }];
    await link.adoptOnOpening();
    expect(link.state).toMatchObject({ connected: true, deviceId: 'dev-2', notConnectedShown: false });
    // No clock step is needed before this, since an adopted headset has its notifications switched
    // on at once, on the service it was found by.
    expect(central.calls).toContain(`setNotify dev-2 ${FEATURE_SERVICE} ${DATA_CHARACTERISTIC} true`);
    central.notify({
      deviceId: 'dev-2',
      serviceId: DATA_SERVICE,
      characteristicId: DATA_CHARACTERISTIC,
      value: Uint8Array.of(7),
    });
    // The notification names the data service though the headset was found by the feature service,
    // and it still gets through.
    expect(received).toEqual([[[7], 'adopted']]);
  });

  it('practice: a reconnection of its headset hides the dialog and stores the id again; home only clears its state', async () => {
    const practice = setup('practice', { connectedDeviceId: 'dev-1' });
    await practice.link.adoptOnOpening();
    // Removed by hand, so finding the identifier again afterwards proves that the reconnection
    // event wrote it.
    practice.store.remove('connectedDeviceId');
    practice.central.changeState({ deviceId: 'dev-1', connected: true });
    expect(practice.link.state.notConnectedShown).toBe(false);
    expect(practice.store.get('connectedDeviceId')).toBe('dev-1');

    const home = setup('home');
    await home.link.openLink();
    await home.link.connect('dev-1');
    home.central.changeState({ deviceId: 'dev-1', connected: false });
    expect(home.link.state).toMatchObject({ connected: false, deviceId: '' });
    // Unlike the practice screen without a reconnection, home leaves the stored identifier in
    // place when the headset drops.
    expect(home.store.get('connectedDeviceId')).toBe('dev-1');
  });

  it('connects to the device picked in the browser chooser, and does nothing when it is closed', async () => {
    const { central, link } = setup('home');
    // No device has been picked yet, so the chooser yields nothing and no connection is tried.
    await link.chooseAndConnect();
    expect(link.state.connected).toBe(false);
    central.chosen = { deviceId: 'web-1', name: 'HR-9' };
    await link.chooseAndConnect();
    expect(link.state).toMatchObject({ connected: true, deviceId: 'web-1' });
  });
});
