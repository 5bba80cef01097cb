import type { BluetoothCentral, BluetoothDevice } from './bluetooth';

/**
 * Several centrals as one: the simulated headbands beside the real ones. A device belongs to
 * the central that listed it, or that a connection to it reached; any other device seen by none
 * (a stored identifier from an earlier run) goes to the last central, the real one.
 */
export function combineCentrals(centrals: BluetoothCentral[]): BluetoothCentral {
  const owner = new Map<string, BluetoothCentral>();
  const last = centrals[centrals.length - 1];
  const of = (deviceId: string) => owner.get(deviceId) ?? last;
  const usable = () => centrals.filter((c) => c.hasAdapter());

  async function gather(list: (c: BluetoothCentral) => Promise<BluetoothDevice[]>): Promise<BluetoothDevice[]> {
    const out: BluetoothDevice[] = [];
    for (const c of usable()) {
      try {
        for (const d of await list(c)) {
          owner.set(d.deviceId, c);
          out.push(d);
        }
      } catch (err) {
        console.warn('Bluetooth: one central could not list its devices:', err);
      }
    }
    return out;
  }

  const chooser = centrals.find((c) => c.chooseDevice);
  const combined: BluetoothCentral = {
    hasAdapter: () => usable().length > 0,
    async isEnabled() {
      for (const c of usable()) if (await c.isEnabled()) return true;
      return false;
    },
    async requestEnable() {
      await Promise.all(usable().map((c) => c.requestEnable()));
    },
    async open() {
      const results = await Promise.allSettled(usable().map((c) => c.open()));
      if (!results.some((r) => r.status === 'fulfilled'))
        throw (results[0] as PromiseRejectedResult)?.reason ?? new Error('no Bluetooth');
    },
    async close() {
      await Promise.allSettled(usable().map((c) => c.close()));
    },
    async startDiscovery(options) {
      const results = await Promise.allSettled(usable().map((c) => c.startDiscovery(options)));
      if (!results.some((r) => r.status === 'fulfilled'))
        throw (results[0] as PromiseRejectedResult)?.reason ?? new Error('no Bluetooth');
    },
    async stopDiscovery() {
      await Promise.allSettled(usable().map((c) => c.stopDiscovery()));
    },
    discoveredDevices: () => gather((c) => c.discoveredDevices()),
    connectedDevices: (serviceIds) => gather((c) => c.connectedDevices(serviceIds)),
    async connect(id) {
      const known = owner.get(id);
      if (known) return known.connect(id);
      // an identifier kept from an earlier run (a practice taken up after a reload): whichever
      // central reaches it takes it, the simulated headbands' before the real one's
      let failure: unknown = new Error('no Bluetooth');
      for (const c of usable()) {
        try {
          await c.connect(id);
          owner.set(id, c);
          return;
        } catch (err) {
          failure = err;
        }
      }
      throw failure;
    },
    disconnect: (id) => of(id).disconnect(id),
    requestMtu: (id, mtu) => of(id).requestMtu(id, mtu),
    services: (id) => of(id).services(id),
    characteristics: (id, s) => of(id).characteristics(id, s),
    setNotify: (id, s, c, on) => of(id).setNotify(id, s, c, on),
    write: (id, s, c, v) => of(id).write(id, s, c, v),
    onNotification(handler) {
      const offs = centrals.map((c) => c.onNotification(handler));
      return () => offs.forEach((off) => off());
    },
    onConnectionState(handler) {
      const offs = centrals.map((c) => c.onConnectionState(handler));
      return () => offs.forEach((off) => off());
    },
  };
  if (chooser?.chooseDevice && chooser.hasAdapter()) {
    const choose = chooser.chooseDevice.bind(chooser);
    combined.chooseDevice = async () => {
      const d = await choose();
      if (d) owner.set(d.deviceId, chooser);
      return d;
    };
  }
  return combined;
}
