import type { CaptureLine } from './capture';
import { SimulatedHeadband, type SimulatedHeadbandOptions } from './simulator';

export interface SimulatedCaptureOptions extends SimulatedHeadbandOptions {
  seconds: number;
  /** Takes the headband off at this many seconds after the start. */
  offHeadAtSeconds?: number;
  /** Puts it back on at this many seconds. */
  onHeadAtSeconds?: number;
}

/** The notifications of a simulated session, timed from the first one, as a capture holds them. */
export function* simulatedCapture(options: SimulatedCaptureOptions): Generator<CaptureLine> {
  const headband = new SimulatedHeadband(options);
  const endMs = options.seconds * 1000;
  const switches = [
    { atMs: (options.offHeadAtSeconds ?? Infinity) * 1000, worn: false },
    { atMs: (options.onHeadAtSeconds ?? Infinity) * 1000, worn: true },
  ].sort((a, b) => a.atMs - b.atMs);
  let firstMs: number | undefined;
  // Advance in short steps so that taking the headband off lands where it was asked for.
  for (let t = 0; t < endMs;) {
    const next = Math.min(endMs, t + 100);
    while (switches.length > 0 && switches[0].atMs <= t) headband.setWorn(switches.shift()!.worn);
    for (const n of headband.advanceTo(next)) {
      firstMs ??= n.timeMs;
      yield { timeMs: n.timeMs - firstMs, characteristicId: n.characteristicId, bytes: n.bytes };
    }
    t = next;
  }
}
