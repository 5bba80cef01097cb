/**
 * Report list pages as last answered, per user and query, each with the user's report version it
 * was made at: a page is answered again only while the version in the database is unchanged (so
 * a page stays right when another process of the service wrote the reports).
 *
 * Bounded by bytes as well as by count: pages of large reports would otherwise hold hundreds of MB
 * for one busy user. The least recently used page goes first.
 */
export interface PageCache {
  get(key: string, version: number): string | undefined;
  set(key: string, version: number, body: string): void;
  readonly bytes: number;
  readonly size: number;
}

export function createPageCache(limits: { pages?: number; bytes?: number } = {}): PageCache {
  const maxPages = limits.pages ?? 2000;
  const maxBytes = limits.bytes ?? 64 * 1024 * 1024;
  const pages = new Map<string, { version: number; body: string }>();
  let bytes = 0;
  // A JavaScript string of plain text costs about two bytes a character in memory.
  const cost = (body: string) => 2 * body.length;
  const drop = (key: string) => {
    const page = pages.get(key);
    if (!page) return;
    bytes -= cost(page.body);
    pages.delete(key);
  };
  return {
    get(key, version) {
      const page = pages.get(key);
      if (!page || page.version !== version) return undefined;
      pages.delete(key);
      pages.set(key, page);
      return page.body;
    },
    set(key, version, body) {
      drop(key);
      if (cost(body) > maxBytes) return;
      pages.set(key, { version, body });
      bytes += cost(body);
      while (pages.size > maxPages || bytes > maxBytes) drop(pages.keys().next().value as string);
    },
    get bytes() {
      return bytes;
    },
    get size() {
      return pages.size;
    },
  };
}
