import { reactive } from 'vue';
import { KEPT_CACHE } from './cacheNames';
import { createOfflineKeeper, type KeptRecord, type KeptStore, type OfflineKeeper } from './keeper';

// The records of kept items live in the same cache as their files, under a path nothing fetches,
// so clearing the site's storage takes both together.
const RECORDS = '/__tavimo-kept__/';

function recordUrl(audio: string): string {
  return new URL(`${RECORDS}${encodeURIComponent(audio)}`, location.origin).href;
}

/** The kept cache over Cache Storage; absent where the browser offers none (an insecure page). */
export function cacheStorageKeptStore(): KeptStore | undefined {
  if (typeof caches === 'undefined') return undefined;
  const open = () => caches.open(KEPT_CACHE);
  const absolute = (url: string) => new URL(url, location.href).href;
  return {
    async records() {
      const cache = await open();
      const out: KeptRecord[] = [];
      for (const request of await cache.keys()) {
        if (!new URL(request.url).pathname.startsWith(RECORDS)) continue;
        const body = await cache.match(request);
        if (body) out.push((await body.json()) as KeptRecord);
      }
      return out;
    },
    async putRecord(record) {
      const body = JSON.stringify(record);
      await (
        await open()
      ).put(recordUrl(record.audio), new Response(body, { headers: { 'content-type': 'application/json' } }));
    },
    async deleteRecord(audio) {
      await (await open()).delete(recordUrl(audio));
    },
    async hasFile(url) {
      return (await (await open()).match(absolute(url))) !== undefined;
    },
    async putFile(url, response) {
      await (await open()).put(absolute(url), response);
    },
    async deleteFile(url) {
      await (await open()).delete(absolute(url));
    },
  };
}

let keeper: OfflineKeeper | undefined;

/** The one keeper of the run, so a download goes on while the user moves between screens. */
export function offlineKeeper(): OfflineKeeper {
  keeper ??= createOfflineKeeper({
    store: cacheStorageKeptStore(),
    download: (url, signal) => fetch(url, { signal, cache: 'no-store' }),
    room: async () => {
      const estimate = await navigator.storage?.estimate?.();
      return estimate?.quota === undefined ? undefined : estimate.quota - (estimate.usage ?? 0);
    },
    persist: () => {
      navigator.storage?.persist?.().catch(() => undefined);
    },
    wrap: (state) => reactive(state) as typeof state,
  });
  return keeper;
}
