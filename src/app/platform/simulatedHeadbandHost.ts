/**
 * What the simulated headbands' worker does, as plain logic over its messages and its clock: the
 * models (the byte stream, the frames, the wearer's state) of every stream the page started, each
 * brought up to its clock on every tick; a page whose clock runs ahead of it (a test's clock
 * fast-forwarding, a worker that started late) moves that clock up to the page's time and gets
 * its stream at once. What fell due since the last tick goes out as one message:
 * the worker ticks four times a second, so the page's thread wakes for four messages a second
 * rather than one a connection event.
 */
import { SimulatedHeadband, type SimulatedHeadbandOptions } from '../../headset/simulator';
import { packLinkEvents } from './simulatedLinkEvents';

/** What a worker needs to run a headband's model: its options, less what cannot cross to it. */
export type HeadbandModelOptions = Omit<SimulatedHeadbandOptions, 'mentalState'>;

/** What the page tells the worker. */
export type ToHeadbandWorker =
  | { kind: 'start'; stream: number; options: HeadbandModelOptions }
  /** The page's own time since the stream started: the stream is brought up to it at least. */
  | { kind: 'time'; stream: number; elapsedMs: number }
  | { kind: 'stop'; stream: number };

/** What the worker posts: a stream's connection events fallen due, packed (`simulatedLinkEvents.ts`). */
export type FromHeadbandWorker = ArrayBuffer;

/** After a long pause of the worker, the stream jumps to its last few seconds. */
const MAX_CATCH_UP_MS = 5000;
/** The page's time counts as ahead of this thread's past this much (the messages' own delay aside). */
const AHEAD_MS = 100;

export interface HeadbandHost {
  receive(message: ToHeadbandWorker): void;
  /** Brings every stream up to the clock, posting the events that fell due. */
  tick(): void;
  /** Streams running: the worker ticks only while there are any. */
  running(): number;
}

interface Running {
  model: SimulatedHeadband;
  /** On this thread's clock; moved back when the page's time runs ahead of it. */
  startedAt: number;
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

  function pump(stream: number, r: Running): void {
    const elapsed = now() - r.startedAt;
    if (elapsed - r.model.elapsedMs() > MAX_CATCH_UP_MS) r.model.skipTo(elapsed - MAX_CATCH_UP_MS);
    const events = packLinkEvents(stream, r.model.advanceTo(elapsed), characteristics);
    if (events) post(events);
  }

  return {
    receive(message) {
      if (message.kind === 'start') {
        streams.set(message.stream, {
          model: new SimulatedHeadband(message.options),
          startedAt: now(),
        });
      } else if (message.kind === 'time') {
        const r = streams.get(message.stream);
        if (!r) return;
        // a page ahead of this thread (its clock fast-forwarded, or this worker started late) gets
        // its stream now, and the stream keeps to the page's time from then on
        if (message.elapsedMs > now() - r.startedAt + AHEAD_MS) {
          r.startedAt = now() - message.elapsedMs;
          pump(message.stream, r);
        }
      } else {
        streams.delete(message.stream);
      }
    },
    tick() {
      for (const [stream, r] of streams) pump(stream, r);
    },
    running: () => streams.size,
  };
}
