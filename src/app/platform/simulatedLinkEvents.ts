/**
 * The simulated headband's connection events as the messages its worker posts to the page: one
 * message per event, holding what the link delivered in that event, the notifications' bytes back
 * to back in one buffer that is handed over rather than copied.
 */

/** A notification as the headband model sends it: its time since the stream started, in ms. */
export interface TimedNotification {
  timeMs: number;
  characteristicId: string;
  bytes: Uint8Array;
}

export interface LinkEvent {
  /** Milliseconds since the stream started. */
  timeMs: number;
  /** Per notification, in order: its characteristic and its byte count. */
  ids: string[];
  lengths: number[];
  bytes: ArrayBuffer;
}

/** Notifications in stream order, one event for each run of the same time. */
export function packLinkEvents(notifications: readonly TimedNotification[]): LinkEvent[] {
  const events: LinkEvent[] = [];
  let from = 0;
  while (from < notifications.length) {
    const timeMs = notifications[from].timeMs;
    let to = from;
    let total = 0;
    while (to < notifications.length && notifications[to].timeMs === timeMs) total += notifications[to++].bytes.length;
    const bytes = new Uint8Array(total);
    const ids: string[] = [];
    const lengths: number[] = [];
    let o = 0;
    for (let i = from; i < to; i++) {
      const n = notifications[i];
      bytes.set(n.bytes, o);
      o += n.bytes.length;
      ids.push(n.characteristicId);
      lengths.push(n.bytes.length);
    }
    events.push({ timeMs, ids, lengths, bytes: bytes.buffer });
    from = to;
  }
  return events;
}

/** Hands each notification of an event on in order, its bytes a view of the event's buffer. */
export function forEachNotification(
  event: LinkEvent,
  visit: (characteristicId: string, bytes: Uint8Array) => void,
): void {
  let o = 0;
  for (let i = 0; i < event.ids.length; i++) {
    visit(event.ids[i], new Uint8Array(event.bytes, o, event.lengths[i]));
    o += event.lengths[i];
  }
}
