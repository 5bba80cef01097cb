import type { Store } from './types';

/** The few calls of the Web Storage API that the store needs; `localStorage` has them. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

/**
 * The JSON key-value store over a string storage. Keys are kept unchanged; every value is
 * written as JSON. A value that cannot be parsed (written by something else, or damaged) is
 * logged and read as absent, so no reader ever sees a half-valid value.
 */
export function createJsonStore(storage: StringStorage, log: Pick<Console, 'warn' | 'error'> = console): Store {
  return {
    get<T = unknown>(key: string): T | undefined {
      let raw: string | null;
      try {
        raw = storage.getItem(key);
      } catch (err) {
        log.error('读取存储失败:', key, err);
        return undefined;
      }
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        log.warn('存储的值无法解析，按缺失处理:', key);
        return undefined;
      }
    },
    set(key: string, value: unknown) {
      try {
        if (value === undefined) storage.removeItem(key);
        else storage.setItem(key, JSON.stringify(value));
        return true;
      } catch (err) {
        // A full or refused storage: the caller decides whether the value was essential.
        log.error('写入存储失败:', key, err);
        return false;
      }
    },
    remove(key: string) {
      try {
        storage.removeItem(key);
      } catch (err) {
        log.error('删除存储失败:', key, err);
      }
    },
    keys() {
      const out: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const k = storage.key(i);
        if (k !== null) out.push(k);
      }
      return out;
    },
  };
}

/** A string storage held in memory: the fakes' backing, and the fallback when `localStorage` is refused. */
export class MemoryStorage implements StringStorage {
  private readonly data = new Map<string, string>();
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    this.data.set(key, String(value));
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  key(index: number): string | null {
    return [...this.data.keys()][index] ?? null;
  }
  get length(): number {
    return this.data.size;
  }
}

/** The browser's persistent store: `localStorage`, or memory when the browser refuses storage. */
export function browserStore(): Store {
  let storage: StringStorage;
  try {
    storage = window.localStorage;
    storage.getItem('appLang');
  } catch {
    console.warn('本地存储不可用，本次运行的数据只保存在内存中');
    storage = new MemoryStorage();
  }
  return createJsonStore(storage);
}
