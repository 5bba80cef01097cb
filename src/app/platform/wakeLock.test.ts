/*
 * Runs `screenWakeLock` against a fake navigator and document, following one lock from the first
 * request to disposal. `calls` logs requests and releases in order, and `settle()` lets the
 * asynchronous ones finish before the log is read.
 */
import { describe, expect, it } from 'vitest';
import { screenWakeLock } from './wakeLock';

/** A browser whose wake lock is dropped when the page is hidden, as real ones do. */
function browser() {
  const calls: string[] = [];
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const nav = {
    wakeLock: {
      request: async () => {
        calls.push('request');
        return { release: async () => void calls.push('release') };
      },
    },
  };
  const setVisible = (visible: boolean) => {
    doc.visibilityState = visible ? 'visible' : 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { calls, doc: doc as unknown as Document, nav: nav as unknown as Navigator, setVisible };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('screen wake lock', () => {
  it('holds the lock while asked, takes it again when the page returns, and lets go at the end', async () => {
    const b = browser();
    const lock = screenWakeLock(b.nav, b.doc);
    lock.set(true);
    await settle();
    b.setVisible(false);
    b.setVisible(true);
    await settle();
    // No release stands between the two: on return the old lock is forgotten, not released, since
    // the browser has already dropped it.
    expect(b.calls).toEqual(['request', 'request']);
    lock.set(false);
    await settle();
    expect(b.calls).toEqual(['request', 'request', 'release']);
    // The lock is no longer wanted, so becoming visible again must not add a third request.
    b.setVisible(true);
    lock.dispose();
    await settle();
    expect(b.calls.filter((c) => c === 'request')).toHaveLength(2);
  });
});
