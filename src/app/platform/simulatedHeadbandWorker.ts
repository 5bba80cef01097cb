/**
 * The simulated headbands' worker: their models run here, off the page's thread, as the hardware
 * they stand in for would, and the connection events fallen due reach the page together, when the
 * page tells its time (once a second) and, for a stream of a fine pace, four times a second
 * (`simulatedHeadbandHost.ts`).
 */
import { SIMULATED_NOTIFYING } from './simulatedLinkEvents';
import { createHeadbandHost, type FromHeadbandWorker, type ToHeadbandWorker } from './simulatedHeadbandHost';

/**
 * How often a stream of a fine pace goes out: the device consoles draw the raw waveform as it
 * arrives, and a quarter of a second keeps that moving.
 */
const TICK_MS = 250;

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToHeadbandWorker>) => void) | null;
  postMessage(message: FromHeadbandWorker, transfer: Transferable[]): void;
};
const host = createHeadbandHost(
  SIMULATED_NOTIFYING,
  (event) => scope.postMessage(event, [event]),
  () => performance.now(),
);
let timer: ReturnType<typeof setInterval> | undefined;

scope.onmessage = ({ data }) => {
  host.receive(data);
  if (host.ticking() > 0) timer ??= setInterval(() => host.tick(), TICK_MS);
  else if (timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
};
