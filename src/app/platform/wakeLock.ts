/**
 * Keeps the phone's screen awake while a practice runs, where the browser offers a wake lock.
 * The browser drops the lock when the page is hidden, so it is asked for again on return.
 */
interface WakeLockSentinelLike {
  release(): Promise<void>;
}
type WakeLockLike = { request(type: 'screen'): Promise<WakeLockSentinelLike> };

export function screenWakeLock(nav: Navigator = navigator, doc: Document = document) {
  const lock = (nav as Navigator & { wakeLock?: WakeLockLike }).wakeLock;
  let wanted = false;
  let held: WakeLockSentinelLike | undefined;

  async function acquire() {
    if (!lock || held || !wanted || doc.visibilityState !== 'visible') return;
    try {
      held = await lock.request('screen');
      if (!wanted) release();
    } catch (err) {
      console.warn('屏幕常亮不可用:', err);
    }
  }

  function release() {
    const h = held;
    held = undefined;
    h?.release().catch(() => undefined);
  }

  const onVisibility = () => {
    if (doc.visibilityState === 'visible') {
      held = undefined;
      void acquire();
    }
  };
  doc.addEventListener('visibilitychange', onVisibility);

  return {
    set(on: boolean) {
      wanted = on;
      if (on) void acquire();
      else release();
    },
    dispose() {
      wanted = false;
      release();
      doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
