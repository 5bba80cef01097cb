/*
 * Runs the lazy capture store over a real store on fake storage, with the load settled by hand.
 * Each test starts a practice while the load is pending, then settles it and checks what `finish`
 * reports. The first follows held notifications into the stored text, the second a load that
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { MetricSample } from '../../headset/types';
import { fakeCaptureStorage } from '../platform/fakes';
import { createCaptureStore, type CaptureStore } from './captureStore';
import { lazyCaptureStore } from './lazyCaptureStore';

const UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';
const quiet = { warn: () => {} };
const sample = (time: number) =>
  ({ time, attention: 60, meditation: 45, stress: 30, anxiety: 20, flow: 48 }) as unknown as MetricSample;

/** A load the test lets finish (or fail) when it wants. */
function heldLoad() {
  const storage = fakeCaptureStorage();
  // Ids made here would read 'inner', so finding 'early' below shows the outer id was passed
  // through.
  const store = createCaptureStore({ storage, newId: () => 'inner', log: quiet });
  // Assigned only when `load` runs, so `done` must come after `startPractice` or `prepare`.
  let finish!: (ok: boolean) => void;
  const load = () =>
    new Promise<CaptureStore>((resolve, reject) => {
      finish = (ok) => (ok ? resolve(store) : reject(new Error('chunk failed')));
    });
  return { storage, load, done: (ok = true) => finish(ok) };
}

describe('the capture store loaded after the first screen', () => {
  it('a practice begun before the code arrived keeps every notification, copied, under the id it was given', async () => {
    const { load, done } = heldLoad();
    const captures = lazyCaptureStore(load, () => 'early');
    const capture = captures.startPractice();
    expect(capture.id).toBe('early');
    const reused = new Uint8Array(1);
    for (let i = 0; i < 3; i++) {
      reused[0] = i; // the link hands the same buffer again
      capture.record(UUID, reused, 1_000 + i * 500);
    }
    done();
    // The held capture waits on this same promise and subscribed first, so 00, 01 and 02 are
    // replayed before 09 is recorded.
    await captures.prepare();
    capture.record(UUID, Uint8Array.of(9), 2_500);
    expect(await capture.finish([sample(1_000)], 3_000)).toBe(true);
    const lines = (await captures.text('early')).split('\n').filter((l) => l && !l.startsWith('#'));
    expect(lines.map((l) => l.split(' ')[2])).toEqual(['00', '01', '02', '09']);
    // once loaded, a practice goes straight to the store
    expect(captures.startPractice().id).toBe('early');
  });

  it('without its code a practice keeps nothing and its report still ends', async () => {
    const { load, done } = heldLoad();
    const captures = lazyCaptureStore(load, () => 'lost');
    const capture = captures.startPractice();
    done(false);
    // Called before the rejection is handled, `prepare` returns the same failing promise; later it
    // would start a second load that nothing settles.
    await expect(captures.prepare()).rejects.toThrow('chunk failed');
    capture.record(UUID, Uint8Array.of(1), 1_000);
    expect(await capture.finish([sample(1_000)], 2_000)).toBe(false);
  });
});
