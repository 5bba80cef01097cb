/*
 * Pins how a build's file list is split between copying from kept caches and downloading.
 */
import { describe, expect, it } from 'vitest';
import { installPlan } from './precacheList';

describe('what a new version fetches', () => {
  it('reuses unchanged files of the kept versions and fetches the rest', () => {
    const plan = installPlan(
      [
        { url: '/assets/index-sUMEs2bm.js', revision: null },
        { url: '/assets/view-NEWhash1.js', revision: null },
        { url: '/index.html', revision: 'b2' },
        { url: '/static/pd1.png', revision: 'p1' },
      ],
      new Map([
        ['/assets/index-sUMEs2bm.js', null],
        ['/index.html', 'b1'],
        ['/static/pd1.png', 'p1'],
      ]),
    );
    expect(plan.reuse.map((e) => e.url)).toEqual(['/assets/index-sUMEs2bm.js', '/static/pd1.png']);
    // `/index.html` is kept at 'b1' but listed at 'b2', so it is fetched; the view file's path is
    // absent from the map altogether.
    expect(plan.fetch.map((e) => e.url)).toEqual(['/assets/view-NEWhash1.js', '/index.html']);
  });
});
