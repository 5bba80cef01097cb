/*
 * Runs the offline keeper against an in-memory store and a fake download, so each test decides
 * when audio bytes arrive, end or break off. `setup` joins the two and hands back the maps behind
 * the store, which lets a test compare the entry's state with what was really stored. A test
 * starts `keep` without awaiting it, waits a tick for the download to be asked for, feeds the
 * stream, and only then awaits the result; awaiting earlier would hang, since nothing else closes
 * the audio body.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineKeeper, type KeptRecord, type KeptStore } from './keeper';

/** The kept cache in memory: files by address and the item records. */
function memoryStore() {
  const files = new Map<string, Uint8Array>();
  const records = new Map<string, KeptRecord>();
  const store: KeptStore = {
    records: async () => [...records.values()],
    putRecord: async (r) => void records.set(r.audio, r),
    deleteRecord: async (audio) => void records.delete(audio),
    hasFile: async (url) => files.has(url),
    // The map is written only after the whole body is read, so a stream that errors rejects here
    // and stores nothing.
    putFile: async (url, response) => void files.set(url, new Uint8Array(await response.arrayBuffer())),
    deleteFile: async (url) => void files.delete(url),
  };
  return { store, files, records };
}

/** A download whose body the test feeds chunk by chunk. */
function feed() {
  // The stream calls `start` synchronously while being constructed, so the controller is set
  // before any of the helpers can use it.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  return {
    body,
    push: (n: number) => controller.enqueue(new Uint8Array(n).fill(7)),
    end: () => controller.close(),
    fail: (err: unknown) => controller.error(err),
  };
}

/**
 * A timer runs after the promise callbacks already queued, which gives the keeper time to reach
 * its next wait on the stream.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const item = { Mp3: '/content/products_mp3/quick/a.mp3', img: '/content/products_img/mediation/mediation.img8.jpg' };
/**
 * Shares its cover with `item`, for the test on removing one of two items.
 */
const other = { Mp3: '/content/products_mp3/quick/b.mp3', img: item.img };
const quiet = { warn: () => {}, error: () => {} };

function setup(options: { room?: number } = {}) {
  const memory = memoryStore();
  const audio = feed();
  const asked: string[] = [];
  const keeper = createOfflineKeeper({
    store: memory.store,
    log: quiet,
    room: async () => options.room,
    download: async (url, signal) => {
      asked.push(url);
      // The cover comes complete and without a length; its 50 bytes never count towards
      // `received`.
      if (url.endsWith('.jpg'))
        return new Response(new Uint8Array(50), { headers: { 'content-type': 'image/svg+xml' } });
      // Mimics `fetch`, whose body errors with an `AbortError` once its signal is aborted.
      signal.addEventListener('abort', () => audio.fail(new DOMException('aborted', 'AbortError')));
      return new Response(audio.body, { headers: { 'content-length': '3000', 'content-type': 'audio/wav' } });
    },
  });
  return { ...memory, audio, asked, keeper };
}

describe('keeping an item for offline use', () => {
  it('counts the audio bytes as they arrive and is kept only once both files are stored', async () => {
    const { keeper, audio, files, records } = setup();
    const entry = keeper.entry(item)!;
    const done = keeper.keep(item);
    await tick();
    expect(entry).toMatchObject({ status: 'downloading', total: 3000 });
    const seen: number[] = [];
    for (const n of [1000, 1000, 1000]) {
      audio.push(n);
      await tick();
      seen.push(entry.received);
      // No record may exist yet, even after all 3000 bytes: the stream is still open, so the audio
      // is not stored.
      expect(records.size).toBe(0);
    }
    audio.end();
    await done;
    expect(seen).toEqual([1000, 2000, 3000]);
    expect(entry.status).toBe('kept');
    expect(files.get(item.Mp3)?.length).toBe(3000);
    expect(files.has(item.img)).toBe(true);

    // the screen opens again in a later run: read from the kept cache
    const later = createOfflineKeeper({
      store: setupStoreOf(files, records),
      // `refresh` must find the item from the store alone; it has no working download to fall back
      // on.
      download: () => Promise.reject(),
      log: quiet,
    });
    await later.refresh(item);
    expect(later.entry(item)!.status).toBe('kept');
  });

  it.each([
    [
      'the network drops in the middle',
      (a: ReturnType<typeof feed>) => a.fail(new TypeError('Failed to fetch')),
      'network',
    ],
    [
      'the phone runs out of space',
      (a: ReturnType<typeof feed>) => a.fail(new DOMException('full', 'QuotaExceededError')),
      'space',
    ],
  ])('%s: failed, and nothing half-done is left', async (_name, cut, failure) => {
    const { keeper, audio, files, records } = setup();
    const done = keeper.keep(item);
    await tick();
    audio.push(500);
    await tick();
    cut(audio);
    await done;
    // The 500 bytes already counted are reset, and the cover, stored before the audio began, is
    // discarded too.
    expect(keeper.entry(item)).toMatchObject({ status: 'failed', failure, received: 0 });
    expect([files.size, records.size]).toEqual([0, 0]);
  });

  it('says there is no room before downloading an audio larger than the room left', async () => {
    const { keeper, files } = setup({ room: 1000 });
    await keeper.keep(item);
    // The announced 3000 bytes exceed the 1000 left, so the audio body is cancelled unread.
    expect(keeper.entry(item)).toMatchObject({ status: 'failed', failure: 'space' });
    expect(files.size).toBe(0);
  });

  it('a cancelled download leaves nothing and the item not kept', async () => {
    const { keeper, audio, files } = setup();
    const done = keeper.keep(item);
    await tick();
    audio.push(800);
    await tick();
    keeper.cancel(item);
    await done;
    // The aborted signal decides the outcome, not the stream's error, so no failure is shown.
    expect(keeper.entry(item)).toMatchObject({ status: 'absent', failure: undefined });
    expect(files.size).toBe(0);
  });

  it('removing an item keeps a cover another kept item shows', async () => {
    const { keeper, audio, files, records } = setup();
    files.set(other.Mp3, new Uint8Array(10));
    // Only the record and audio are seeded; the shared cover arrives with the download of `item`.
    records.set(other.Mp3, { audio: other.Mp3, cover: other.img });
    const done = keeper.keep(item);
    await tick();
    audio.push(3000);
    audio.end();
    await done;
    expect(keeper.entry(item)!.status).toBe('kept');
    await keeper.remove(item);
    expect(keeper.entry(item)!.status).toBe('absent');
    expect([files.has(item.Mp3), files.has(item.img), records.has(item.Mp3)]).toEqual([false, true, false]);
    await keeper.remove(other);
    // With no record left naming the cover, it goes along with the last audio.
    expect(files.size).toBe(0);
  });

  it('where the browser keeps nothing, says so and does nothing', async () => {
    const keeper = createOfflineKeeper({ store: undefined, download: () => Promise.reject(new Error('no')) });
    expect(keeper.entry(item)!.status).toBe('unavailable');
    await keeper.keep(item);
    expect(keeper.entry(item)!.status).toBe('unavailable');
    expect(keeper.entry({ img: 'x' })).toBeUndefined();
  });
});

/**
 * Copies the contents into a fresh store, as a later run would find them.
 */
function setupStoreOf(files: Map<string, Uint8Array>, records: Map<string, KeptRecord>): KeptStore {
  const m = memoryStore();
  for (const [k, v] of files) m.files.set(k, v);
  for (const [k, v] of records) m.records.set(k, v);
  return m.store;
}
