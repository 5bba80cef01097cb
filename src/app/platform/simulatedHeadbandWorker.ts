/**
 * The simulated headbands' worker: their models run here, off the page's thread, as the hardware
 * they stand in for would, and the connection events fallen due reach the page together, four
 * times a second (`simulatedHeadbandHost.ts`).
 */
import { SIMULATED_NOTIFYING } from './simulatedLinkEvents';
import { createHeadbandHost, type FromHeadbandWorker, type ToHeadbandWorker } from './simulatedHeadbandHost';

/**
 * How often the worker hands the page the connection events fallen due. Each message costs the
 * page's thread a task of its own, whatever it holds: the practice derives a sample a second and
 * would lose nothing at one delivery a second, but the device consoles draw the raw waveform as it
 * arrives, and a quarter of a second keeps that moving while costing the practice three small
 * tasks a second more.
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
  if (host.running() > 0) timer ??= setInterval(() => host.tick(), TICK_MS);
  else if (timer !== undefined) {
    clearInterval(timer);
    timer = undefined;
  }
};
