import type { MetricSample } from '../../headset/types';
import type { CaptureContinued, CaptureStore, PracticeCapture } from './captureStore';

/**
 * The capture store with its code loaded later: the store, its keeping rules and its IndexedDB
 * part are not needed for the first screen, so they come when the browser is idle or at the first
 * call. A practice that starts before they have arrived is named at once and its notifications
 * are held (copied: the link may reuse its buffer) until the real capture takes them over.
 */
export function lazyCaptureStore(
  load: () => Promise<CaptureStore>,
  newId: () => string,
): CaptureStore & { prepare(): Promise<CaptureStore> } {
  let loaded: CaptureStore | undefined;
  let loading: Promise<CaptureStore> | undefined;
  function prepare(): Promise<CaptureStore> {
    loading ??= load().then((store) => (loaded = store));
    // a failed load may be tried again by the next call
    loading.catch(() => (loading = undefined));
    return loading;
  }

  function heldCapture(id: string, continued?: CaptureContinued): PracticeCapture {
    let real: PracticeCapture | undefined;
    let held: [string, Uint8Array, number][] | undefined = [];
    const arrived = prepare().then((store) => {
      real = store.startPractice(id, continued);
      for (const [characteristicId, bytes, time] of held ?? []) real.record(characteristicId, bytes, time);
      held = undefined;
      return real;
    });
    // without its code there is no capture: nothing more is held for it
    arrived.catch(() => (held = undefined));
    return {
      id,
      record(characteristicId, bytes, time) {
        if (real) real.record(characteristicId, bytes, time);
        else held?.push([characteristicId, bytes.slice(), time]);
      },
      // what is held has not been written: until the code has come, nothing is to go on from
      writeNow: (now) => real?.writeNow(now),
      async finish(samples: readonly MetricSample[], now: number) {
        try {
          return await (await arrived).finish(samples, now);
        } catch (err) {
          console.warn('练习原始数据未能保存:', id, err);
          return false;
        }
      },
      async abandon() {
        held = undefined;
        await (await arrived.catch(() => undefined))?.abandon();
      },
    };
  }

  return {
    prepare,
    startPractice: (id = newId(), continued?: CaptureContinued) =>
      loaded ? loaded.startPractice(id, continued) : heldCapture(id, continued),
    find: async (ref) => (await prepare()).find(ref),
    text: async (id) => (await prepare()).text(id),
    samples: async (id) => (await prepare()).samples(id),
    remove: async (id) => (await prepare()).remove(id),
    acknowledged: async (recordId, reply) => (await prepare()).acknowledged(recordId, reply),
  };
}
