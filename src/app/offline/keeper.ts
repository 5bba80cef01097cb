/**
 * Items kept for listening offline: an item's audio and cover are downloaded into the browser's
 * kept cache, the audio's bytes counted as they arrive; the service worker answers the player from
 * there when the network is gone. An item counts as kept once its record is written, after both
 * files are stored, so a download cut short never passes for a kept item.
 */

/** What is kept of one item. */
export interface KeptRecord {
  audio: string;
  cover: string;
}

/** The browser's kept cache, as the keeper uses it (see `keptCache.ts`). */
export interface KeptStore {
  records(): Promise<KeptRecord[]>;
  putRecord(record: KeptRecord): Promise<void>;
  deleteRecord(audio: string): Promise<void>;
  hasFile(url: string): Promise<boolean>;
  /** Stores the response's body under `url`; resolves once the whole body is stored. */
  putFile(url: string, response: Response): Promise<void>;
  deleteFile(url: string): Promise<void>;
}

export type KeptStatus = 'checking' | 'absent' | 'downloading' | 'kept' | 'failed' | 'unavailable';
export type KeepFailure = 'network' | 'space' | 'other';

/** The state of one item, shown by its details screen (the same record while the app runs). */
export interface KeptEntry {
  status: KeptStatus;
  /** Bytes of the audio received so far. */
  received: number;
  /** The audio's length in bytes as the host announced it; 0 when it did not. */
  total: number;
  failure: KeepFailure | undefined;
}

/** An item as the catalogue gives it: its audio (`Mp3`) and cover (`img`) addresses. */
export interface KeepableItem {
  Mp3?: unknown;
  img?: unknown;
}

export interface KeeperDeps {
  /** Absent where the browser keeps nothing (no Cache Storage, e.g. over plain HTTP on a LAN). */
  store: KeptStore | undefined;
  download(url: string, signal: AbortSignal): Promise<Response>;
  /** Room left for the app's storage in bytes, when the browser tells. */
  room?(): Promise<number | undefined>;
  /** Asks the browser not to clear the kept items when it runs short of space. */
  persist?(): void;
  wrap?<T extends object>(state: T): T;
  log?: Pick<Console, 'warn' | 'error'>;
}

export type OfflineKeeper = ReturnType<typeof createOfflineKeeper>;

class Cancelled extends Error {}

/** The audio and cover addresses of a keepable item, or nothing for a record without audio. */
export function keepableFiles(item: KeepableItem | undefined): KeptRecord | undefined {
  if (!item || typeof item.Mp3 !== 'string' || item.Mp3 === '') return undefined;
  return { audio: item.Mp3, cover: typeof item.img === 'string' ? item.img : '' };
}

function failureOf(err: unknown): KeepFailure {
  const name = (err as { name?: string } | undefined)?.name;
  if (name === 'QuotaExceededError') return 'space';
  if (err instanceof TypeError) return 'network';
  return 'other';
}

/** A body that counts its bytes into `entry` as they pass. */
function counted(body: ReadableStream<Uint8Array>, entry: KeptEntry): ReadableStream<Uint8Array> {
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        entry.received += chunk.byteLength;
        controller.enqueue(chunk);
      },
    }),
  );
}

export function createOfflineKeeper(deps: KeeperDeps) {
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const log = deps.log ?? console;
  const entries = new Map<string, KeptEntry>();
  const running = new Map<string, AbortController>();

  const entryOf = (audio: string): KeptEntry => {
    let entry = entries.get(audio);
    if (!entry) {
      entry = wrap<KeptEntry>({
        status: deps.store ? 'checking' : 'unavailable',
        received: 0,
        total: 0,
        failure: undefined,
      });
      entries.set(audio, entry);
    }
    return entry;
  };

  /** Removes what is kept of `files`, the cover only when no other kept item shows it. */
  const discard = async (store: KeptStore, files: KeptRecord) => {
    await store.deleteRecord(files.audio);
    await store.deleteFile(files.audio);
    if (!files.cover) return;
    const others = await store.records();
    if (!others.some((r) => r.cover === files.cover)) await store.deleteFile(files.cover);
  };

  const fetchInto = async (store: KeptStore, url: string, signal: AbortSignal, entry?: KeptEntry) => {
    const response = await deps.download(url, signal);
    if (!response.ok || !response.body) throw new Error(`HTTP ${response.status} for ${url}`);
    if (!entry) return store.putFile(url, response);
    entry.total = Number(response.headers.get('content-length')) || 0;
    const room = await deps.room?.();
    if (room !== undefined && entry.total > room) {
      await response.body.cancel();
      throw Object.assign(new Error('not enough room'), { name: 'QuotaExceededError' });
    }
    const headers = new Headers(response.headers);
    await store.putFile(url, new Response(counted(response.body, entry), { status: 200, headers }));
  };

  return {
    /** The state of the item's copy; `undefined` for a record without audio. */
    entry(item: KeepableItem | undefined): KeptEntry | undefined {
      const files = keepableFiles(item);
      return files && entryOf(files.audio);
    },

    /** Looks in the kept cache again (a screen opening); a download under way is left as it is. */
    async refresh(item: KeepableItem | undefined): Promise<void> {
      const files = keepableFiles(item);
      const store = deps.store;
      if (!files || !store) return;
      const entry = entryOf(files.audio);
      if (running.has(files.audio)) return;
      try {
        const kept = (await store.records()).some((r) => r.audio === files.audio) && (await store.hasFile(files.audio));
        if (running.has(files.audio)) return;
        entry.status = kept ? 'kept' : entry.status === 'failed' ? 'failed' : 'absent';
      } catch (err) {
        log.warn('读取离线内容失败:', files.audio, err);
        entry.status = 'absent';
      }
    },

    /** Downloads the item's cover and audio into the kept cache. */
    async keep(item: KeepableItem | undefined): Promise<void> {
      const files = keepableFiles(item);
      const store = deps.store;
      if (!files || !store || running.has(files.audio)) return;
      const entry = entryOf(files.audio);
      if (entry.status === 'kept') return;
      const control = new AbortController();
      running.set(files.audio, control);
      Object.assign(entry, { status: 'downloading', received: 0, total: 0, failure: undefined });
      deps.persist?.();
      try {
        if (files.cover && !(await store.hasFile(files.cover))) await fetchInto(store, files.cover, control.signal);
        await fetchInto(store, files.audio, control.signal, entry);
        if (control.signal.aborted) throw new Cancelled();
        await store.putRecord(files);
        entry.status = 'kept';
      } catch (err) {
        const cancelled = control.signal.aborted;
        if (!cancelled) log.error('离线保存失败:', files.audio, err);
        await discard(store, files).catch((e: unknown) => log.warn('清除未完成的离线内容失败:', files.audio, e));
        Object.assign(entry, {
          status: cancelled ? 'absent' : 'failed',
          received: 0,
          failure: cancelled ? undefined : failureOf(err),
        });
      } finally {
        running.delete(files.audio);
      }
    },

    /** Stops a download under way; nothing of it stays. */
    cancel(item: KeepableItem | undefined): void {
      const files = keepableFiles(item);
      if (files) running.get(files.audio)?.abort();
    },

    /** Removes the item's kept copy. */
    async remove(item: KeepableItem | undefined): Promise<void> {
      const files = keepableFiles(item);
      const store = deps.store;
      if (!files || !store) return;
      running.get(files.audio)?.abort();
      const entry = entryOf(files.audio);
      try {
        await discard(store, files);
        Object.assign(entry, { status: 'absent', received: 0, total: 0, failure: undefined });
      } catch (err) {
        log.error('删除离线内容失败:', files.audio, err);
      }
    },
  };
}
