/**
 * The simulated headband's connection events as the messages its worker posts to the page: one
 * message holds every event that fell due since the worker's last delivery, in order, all in one
 * buffer that is handed over rather than copied (a bare buffer is also the cheapest message to
 * read). Each event is the stream's number (u32), the event's time since the stream started in ms
 * (f64), the count of notifications (u16), then per notification its characteristic's place in
 * `characteristics` (u8) and its byte count (u16), then the notifications' bytes back to back.
 */

import {
  BAND_CHARACTERISTIC,
  DATA_CHARACTERISTIC,
  EVENT_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  RAW_EEG_CHARACTERISTIC,
} from '../../headset/ids';

/** The characteristics a simulated headband notifies on, in the order both sides number them. */
export const SIMULATED_NOTIFYING: readonly string[] = [
  DATA_CHARACTERISTIC,
  RAW_EEG_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  BAND_CHARACTERISTIC,
  EVENT_CHARACTERISTIC,
];

/** A notification as the headband model sends it: its time since the stream started, in ms. */
export interface TimedNotification {
  timeMs: number;
  characteristicId: string;
  bytes: Uint8Array;
}

const HEAD = 14;
const PER_NOTIFICATION = 3;

/** The stream's notifications in order as one message, an event for each run of the same time; none, none. */
export function packLinkEvents(
  stream: number,
  notifications: readonly TimedNotification[],
  characteristics: readonly string[],
): ArrayBuffer | undefined {
  if (notifications.length === 0) return undefined;
  let size = 0;
  for (let i = 0; i < notifications.length; i++) {
    if (i === 0 || notifications[i].timeMs !== notifications[i - 1].timeMs) size += HEAD;
    size += PER_NOTIFICATION + notifications[i].bytes.length;
  }
  const buffer = new ArrayBuffer(size);
  const view = new DataView(buffer);
  const bytes = new Uint8Array(buffer);
  let at = 0;
  let from = 0;
  while (from < notifications.length) {
    const timeMs = notifications[from].timeMs;
    let to = from;
    while (to < notifications.length && notifications[to].timeMs === timeMs) to++;
    const count = to - from;
    view.setUint32(at, stream);
    view.setFloat64(at + 4, timeMs);
    view.setUint16(at + 12, count);
    let o = at + HEAD + PER_NOTIFICATION * count;
    for (let i = 0; i < count; i++) {
      const n = notifications[from + i];
      const place = characteristics.indexOf(n.characteristicId);
      if (place < 0) throw new Error(`no place for characteristic ${n.characteristicId}`);
      view.setUint8(at + HEAD + PER_NOTIFICATION * i, place);
      view.setUint16(at + HEAD + PER_NOTIFICATION * i + 1, n.bytes.length);
      bytes.set(n.bytes, o);
      o += n.bytes.length;
    }
    at = o;
    from = to;
  }
  return buffer;
}

/** Where one event of a message stands, and what it is. */
export interface LinkEvent {
  stream: number;
  timeMs: number;
  /** The event's offset in the message. */
  at: number;
}

/** The events of a message, in order. */
export function linkEvents(message: ArrayBuffer): LinkEvent[] {
  const view = new DataView(message);
  const events: LinkEvent[] = [];
  for (let at = 0; at < message.byteLength;) {
    events.push({ stream: view.getUint32(at), timeMs: view.getFloat64(at + 4), at });
    const count = view.getUint16(at + 12);
    let next = at + HEAD + PER_NOTIFICATION * count;
    for (let i = 0; i < count; i++) next += view.getUint16(at + HEAD + PER_NOTIFICATION * i + 1);
    at = next;
  }
  return events;
}

/** Hands each notification of an event on in order, its bytes a view of the message's buffer. */
export function forEachNotification(
  message: ArrayBuffer,
  event: LinkEvent,
  characteristics: readonly string[],
  visit: (characteristicId: string, bytes: Uint8Array) => void,
): void {
  const view = new DataView(message);
  const { at } = event;
  const count = view.getUint16(at + 12);
  let o = at + HEAD + PER_NOTIFICATION * count;
  for (let i = 0; i < count; i++) {
    const length = view.getUint16(at + HEAD + PER_NOTIFICATION * i + 1);
    visit(characteristics[view.getUint8(at + HEAD + PER_NOTIFICATION * i)], new Uint8Array(message, o, length));
    o += length;
  }
}
