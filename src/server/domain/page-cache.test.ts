/*
 * Checks the page cache on its own, with small limits passed in so that a few short strings are
 * enough to force evictions; what was dropped shows through `get`, `size` and `bytes`.
 */
import { describe, expect, it } from 'vitest';
import { createPageCache } from './page-cache.js';

describe('report page cache', () => {
  it('answers a page only at the version it was made at', () => {
    const cache = createPageCache();
    cache.set('1|p1', 3, 'page');
    expect(cache.get('1|p1', 3)).toBe('page');
    expect(cache.get('1|p1', 4)).toBeUndefined();
  });

  it('keeps its bytes under the bound, dropping the least recently used pages first', () => {
    const cache = createPageCache({ bytes: 1000 });
    // The third page brings the total to 1200 bytes, over the bound of 1000, so `a`, the oldest,
    // goes and 800 bytes stay.
    for (const key of ['a', 'b', 'c']) cache.set(key, 1, 'x'.repeat(200)); // 400 bytes each
    expect(cache.size).toBe(2);
    expect(cache.get('a', 1)).toBeUndefined();
    // Reading `b` moves it behind `c` in the order of use, so adding `d` pushes out `c`.
    cache.get('b', 1);
    cache.set('d', 1, 'x'.repeat(200));
    expect([cache.get('b', 1) !== undefined, cache.get('c', 1) !== undefined]).toEqual([true, false]);
    expect(cache.bytes).toBeLessThanOrEqual(1000);
  });

  it('does not keep a page larger than the whole bound, and counts a replaced page once', () => {
    const cache = createPageCache({ bytes: 1000 });
    // 600 characters cost 1200 bytes, more than the whole bound.
    cache.set('big', 1, 'x'.repeat(600));
    expect(cache.size).toBe(0);
    cache.set('a', 1, 'x'.repeat(100));
    cache.set('a', 2, 'x'.repeat(100));
    expect([cache.size, cache.bytes]).toEqual([1, 200]);
  });

  it('holds at most the given number of pages', () => {
    const cache = createPageCache({ pages: 2 });
    for (const key of ['a', 'b', 'c']) cache.set(key, 1, key);
    expect([cache.get('a', 1), cache.get('c', 1)]).toEqual([undefined, 'c']);
  });
});
