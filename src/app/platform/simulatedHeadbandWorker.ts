/**
 * The simulated headbands' worker: their models run here, off the page's thread, as the hardware
 * they stand in for would, and each connection event's notifications reach the page in one message
 * when the event falls due (`simulatedHeadbandHost.ts`).
 */
import { SIMULATED_NOTIFYING } from './simulatedLinkEvents';
import { createHeadbandHost, type FromHeadbandWorker, type ToHeadbandWorker } from './simulatedHeadbandHost';

/** How often the worker looks for events fallen due: finer than a link's connection interval. */
const TICK_MS = 10;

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
  if (host.running() > 0) timer ??= setInterval(() => host.tick(), TICK_MS);
  else if (timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
};
