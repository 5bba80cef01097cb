import { Listeners, type BluetoothCentral, type BluetoothNotification, type ConnectionStateChange } from './bluetooth';

/**
 * A central whose code loads when it is first used: the simulated headbands bring the headset
 * model and its signal maths, Web Bluetooth its device and GATT handling, which only the device
 * list, the practice road and the consoles need, so they stay out of the first screen's
 * download. Handlers may subscribe before the load; they hear the loaded central. A load that
 * fails is tried again at the next call. `chooses` says whether the central has a device chooser.
 */
export function lazyCentral(
  load: () => Promise<BluetoothCentral>,
  hasAdapter: () => boolean,
  chooses = false,
): BluetoothCentral {
  const notifications = new Listeners<BluetoothNotification>();
  const states = new Listeners<ConnectionStateChange>();
  let loaded: Promise<BluetoothCentral> | undefined;

  function central(): Promise<BluetoothCentral> {
    if (!loaded) {
      const loading = load().then((c) => {
        c.onNotification((n) => notifications.emit(n));
        c.onConnectionState((change) => states.emit(change));
        return c;
      });
      loaded = loading;
      loading.catch((err) => {
        console.error('Bluetooth: the central could not be loaded:', err);
        if (loaded === loading) loaded = undefined;
      });
    }
    return loaded;
  }

  const lazy: BluetoothCentral = {
    hasAdapter,
    isEnabled: async () => (await central()).isEnabled(),
    requestEnable: async () => (await central()).requestEnable(),
    open: async () => (await central()).open(),
    close: async () => (await central()).close(),
    startDiscovery: async (options) => (await central()).startDiscovery(options),
    stopDiscovery: async () => (await central()).stopDiscovery(),
    discoveredDevices: async () => (await central()).discoveredDevices(),
    connectedDevices: async (serviceIds) => (await central()).connectedDevices(serviceIds),
    connect: async (id) => (await central()).connect(id),
    disconnect: async (id) => (await central()).disconnect(id),
    requestMtu: async (id, mtu) => (await central()).requestMtu(id, mtu),
    services: async (id) => (await central()).services(id),
    characteristics: async (id, service) => (await central()).characteristics(id, service),
    setNotify: async (id, s, c, on) => (await central()).setNotify(id, s, c, on),
    write: async (id, s, c, value) => (await central()).write(id, s, c, value),
    onNotification: (handler) => notifications.add(handler),
    onConnectionState: (handler) => states.add(handler),
  };
  if (chooses) {
    lazy.chooseDevice = async () => {
      const c = await central();
      return c.chooseDevice ? c.chooseDevice() : undefined;
    };
  }
  return lazy;
}
