/**
 * The simulated headband's connection events as the messages its worker posts to the page: one
 * message per event, holding what the link delivered in that event, all in one buffer that is
 * handed over rather than copied (a bare buffer is also the cheapest message to read):
 * the stream's number (u32), the event's time since the stream started in ms (f64), the count of
 * notifications (u16), then per notification its characteristic's place in `characteristics`
 * (u8) and its byte count (u16), then the notifications' bytes back to back.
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

/** The stream's notifications in order, one buffer for each run of the same time. */
export function packLinkEvents(
  stream: number,
  notifications: readonly TimedNotification[],
  characteristics: readonly string[],
): ArrayBuffer[] {
  const events: ArrayBuffer[] = [];
  let from = 0;
  while (from < notifications.length) {
    const timeMs = notifications[from].timeMs;
    let to = from;
    let total = 0;
    while (to < notifications.length && notifications[to].timeMs === timeMs) total += notifications[to++].bytes.length;
    const count = to - from;
    const buffer = new ArrayBuffer(HEAD + PER_NOTIFICATION * count + total);
    const view = new DataView(buffer);
    const bytes = new Uint8Array(buffer);
    view.setUint32(0, stream);
    view.setFloat64(4, timeMs);
    view.setUint16(12, count);
    let o = HEAD + PER_NOTIFICATION * count;
    for (let i = 0; i < count; i++) {
      const n = notifications[from + i];
      const place = characteristics.indexOf(n.characteristicId);
      if (place < 0) throw new Error(`no place for characteristic ${n.characteristicId}`);
      view.setUint8(HEAD + PER_NOTIFICATION * i, place);
      view.setUint16(HEAD + PER_NOTIFICATION * i + 1, n.bytes.length);
      bytes.set(n.bytes, o);
      o += n.bytes.length;
    }
    events.push(buffer);
    from = to;
  }
  return events;
}

/** The stream and time of an event. */
export function linkEventHead(event: ArrayBuffer): { stream: number; timeMs: number } {
  const view = new DataView(event);
  return { stream: view.getUint32(0), timeMs: view.getFloat64(4) };
}

/** Hands each notification of an event on in order, its bytes a view of the event's buffer. */
export function forEachNotification(
  event: ArrayBuffer,
  characteristics: readonly string[],
  visit: (characteristicId: string, bytes: Uint8Array) => void,
): void {
  const view = new DataView(event);
  const count = view.getUint16(12);
  let o = HEAD + PER_NOTIFICATION * count;
  for (let i = 0; i < count; i++) {
    const length = view.getUint16(HEAD + PER_NOTIFICATION * i + 1);
    visit(characteristics[view.getUint8(HEAD + PER_NOTIFICATION * i)], new Uint8Array(event, o, length));
    o += length;
  }
}
