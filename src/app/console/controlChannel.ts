import { framedCommand, shortCommand, STREAM_COMMANDS } from '../../headset/frames';
import { CONTROL_CHANNEL_MARK } from '../../headset/ids';
import type { BluetoothCentral } from '../platform/bluetooth';

/** Where the consoles write their commands, found on each connection: nothing is fixed by the headband. */
export interface ControlChannel {
  service?: string;
  write?: string;
  /** The first notifying characteristic seen, and its service. */
  notify?: { service: string; characteristic: string };
}

// not shown: the text of the error a write without a channel fails with, for the log
export const CONTROL_NOT_READY = '控制通道未就绪';

/**
 * Asks every service for its characteristics, those whose identifier holds "000c" first, and takes
 * the first writable characteristic and the first notifying one, in the order the answers come.
 */
export async function findControlChannel(
  central: BluetoothCentral,
  deviceId: string,
  log: Pick<Console, 'warn'>,
): Promise<ControlChannel> {
  const found: ControlChannel = {};
  let services: string[];
  try {
    services = await central.services(deviceId);
  } catch (err) {
    log.warn('读取服务失败:', deviceId, err);
    return found;
  }
  const marked = (s: string) => s.toLowerCase().includes(CONTROL_CHANNEL_MARK);
  const ordered = [...services.filter(marked), ...services.filter((s) => !marked(s))];
  await Promise.all(
    ordered.map(async (service) => {
      let characteristics;
      try {
        characteristics = await central.characteristics(deviceId, service);
      } catch (err) {
        log.warn('读取特征失败:', service, err);
        return;
      }
      if (!found.write) {
        const w = characteristics.find((c) => c.properties.write || c.properties.writeWithoutResponse);
        if (w) {
          found.write = w.uuid;
          found.service = service;
        }
      }
      if (!found.notify) {
        const n = characteristics.find((c) => c.properties.notify);
        if (n) found.notify = { service, characteristic: n.uuid };
      }
    }),
  );
  if (!found.write) log.warn('未找到可写的控制特征，请核对协议', deviceId, services);
  return found;
}

export interface CommandDeps {
  central: BluetoothCentral;
  deviceId: string;
  channel: ControlChannel;
  sleep(ms: number): Promise<void>;
  log: Pick<Console, 'warn'>;
  /** Stops early when the console no longer wants the commands sent (closed, disconnected). */
  cancelled?(): boolean;
}

export const COMMAND_PAUSE_MS = 120;

/**
 * Writes the four stream-enable commands in order, each in its short form and, if that is refused,
 * once in its framed form; returns how many were taken in either form.
 */
export async function sendStreamCommands(deps: CommandDeps): Promise<number> {
  const { central, deviceId, channel, log } = deps;
  const write = async (bytes: Uint8Array) => {
    if (!deviceId || !channel.service || !channel.write) throw new Error(CONTROL_NOT_READY);
    await central.write(deviceId, channel.service, channel.write, bytes);
  };
  if (channel.notify) {
    try {
      await central.setNotify(deviceId, channel.notify.service, channel.notify.characteristic, true);
    } catch (err) {
      log.warn('控制 notify 开启失败，可忽略：', err);
    }
  }
  let sent = 0;
  for (const command of STREAM_COMMANDS) {
    if (deps.cancelled?.()) break;
    try {
      await write(shortCommand(command.code));
      sent++;
    } catch {
      try {
        await write(framedCommand(command.code));
        sent++;
      } catch (err) {
        log.warn('开流指令未被接受:', command.name, err);
      }
    }
    await deps.sleep(COMMAND_PAUSE_MS);
  }
  return sent;
}
