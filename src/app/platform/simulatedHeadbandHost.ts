/**
 * What the simulated headbands' worker does, as plain logic over its messages and its clock: the
 * models (the byte stream, the frames, the wearer's state) of every stream the page started, each
 * brought up to its clock when the page asks. The page's thread pays a task for every message it
 * gets, whatever the message holds, so a stream goes out as seldom as its page can bear:
 *   - a practice reads one summary frame a second from its stream: the worker answers the page's
 *     time, which the page sends once a second, with the stream up to the time the page asks
 *     (a little past its next second: the page delivers each event when it falls due there);
 *   - a device console draws the raw waveform as it arrives: a stream whose page asked for a
 *     fine pace goes out on every tick of the worker as well, four times a second.
 * A page whose clock runs ahead of the worker's (a test's clock fast-forwarding, a worker that
 * started late) moves that stream's clock up to the page's time.
 */
import { SimulatedHeadband, type SimulatedHeadbandOptions } from '../../headset/simulator';
import { packLinkEvents } from './simulatedLinkEvents';

/** What a worker needs to run a headband's model: its options, less what cannot cross to it. */
export type HeadbandModelOptions = Omit<SimulatedHeadbandOptions, 'mentalState'>;

/** What the page tells the worker. */
export type ToHeadbandWorker =
  /** `untilMs`: a stream not of the fine pace goes out at once up to then. */
  | { kind: 'start'; stream: number; options: HeadbandModelOptions; fine: boolean; untilMs?: number }
  /**
   * The page's own time since the stream started: the stream is brought up to it at least; one not
   * of the fine pace goes out up to `untilMs`.
   */
  | { kind: 'time'; stream: number; elapsedMs: number; untilMs?: number }
  /** Whether the stream also goes out on every tick, for a page drawing it as it arrives. */
  | { kind: 'pace'; stream: number; fine: boolean }
  | { kind: 'stop'; stream: number };

/** What the worker posts: a stream's connection events fallen due, packed (`simulatedLinkEvents.ts`). */
export type FromHeadbandWorker = ArrayBuffer;

/** After a long pause of the worker, the stream jumps to its last few seconds. */
const MAX_CATCH_UP_MS = 5000;
/** The page's time counts as ahead of this thread's past this much (the messages' own delay aside). */
const AHEAD_MS = 100;

export interface HeadbandHost {
  receive(message: ToHeadbandWorker): void;
  /** Brings every stream of a fine pace up to the clock, posting the events that fell due. */
  tick(): void;
  /** Streams of a fine pace: the worker ticks only while there are any. */
  ticking(): number;
}

interface Running {
  model: SimulatedHeadband;
  /** On this thread's clock; moved back when the page's time runs ahead of it. */
  startedAt: number;
  fine: boolean;
}

/**
 * `characteristics` are those a headband's notifications may come on, in the order both sides
 * number them.
 */
export function createHeadbandHost(
  characteristics: readonly string[],
  post: (event: FromHeadbandWorker) => void,
  now: () => number,
): HeadbandHost {
  const streams = new Map<number, Running>();

  /** Posts the stream up to this thread's time, or up to `until` past it. */
  function pump(stream: number, r: Running, until = -Infinity): void {
    const elapsed = now() - r.startedAt;
    if (elapsed - r.model.elapsedMs() > MAX_CATCH_UP_MS) r.model.skipTo(elapsed - MAX_CATCH_UP_MS);
    const events = packLinkEvents(stream, r.model.advanceTo(Math.max(elapsed, until)), characteristics);
    if (events) post(events);
  }

  return {
    receive(message) {
      if (message.kind === 'start') {
        const r = { model: new SimulatedHeadband(message.options), startedAt: now(), fine: message.fine };
        streams.set(message.stream, r);
        if (!r.fine && message.untilMs !== undefined) pump(message.stream, r, message.untilMs);
      } else if (message.kind === 'time') {
        const r = streams.get(message.stream);
        if (!r) return;
        // a page ahead of this thread (its clock fast-forwarded, or this worker started late) gets
        // its stream now, and the stream keeps to the page's time from then on
        const ahead = message.elapsedMs > now() - r.startedAt + AHEAD_MS;
        if (ahead) r.startedAt = now() - message.elapsedMs;
        if (ahead || !r.fine) pump(message.stream, r, r.fine ? undefined : message.untilMs);
      } else if (message.kind === 'pace') {
        const r = streams.get(message.stream);
        if (r) r.fine = message.fine;
      } else {
        streams.delete(message.stream);
      }
    },
    tick() {
      for (const [stream, r] of streams) if (r.fine) pump(stream, r);
    },
    ticking: () => [...streams.values()].filter((r) => r.fine).length,
  };
}
