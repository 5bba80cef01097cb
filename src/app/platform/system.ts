/*
 * Reads the window's size, its safe area, its resizes and the user's languages from the browser.
 * Nothing is cached: each call for the information measures again, and a resize hands its handler
 * a fresh measurement. The insets come from a short-lived element added to the page, so every
 * measurement also touches the document.
 */
import type { System, SystemInfo } from './types';

/** Reads the CSS safe-area insets through a probe element, as the browser exposes them nowhere else. */
function readInsets(): SystemInfo['safeAreaInsets'] | undefined {
  // Before the body exists there is nothing to attach the probe to; the caller then reports zero
  // insets and no safe area.
  if (typeof document === 'undefined' || !document.body) return undefined;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;top:0;left:0;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  // The probe has to be in the document before its style is read, as a detached element has no
  // computed padding.
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // Drops the unit, "47px" becoming 47; an empty or unreadable value gives NaN and so 0.
  const px = (v: string) => parseFloat(v) || 0;
  const insets = {
    top: px(cs.paddingTop),
    right: px(cs.paddingRight),
    bottom: px(cs.paddingBottom),
    left: px(cs.paddingLeft),
  };
  probe.remove();
  return insets;
}

export function browserSystem(): System {
  const info = (): SystemInfo => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    const insets = readInsets();
    // In the safe area, bottom and right are positions measured from the top left corner, not
    // insets: a height of 844 with insets of 47 above and 34 below gives bottom 810 and height
    // 763.
    return {
      windowWidth: w,
      windowHeight: h,
      screenHeight: h,
      statusBarHeight: insets?.top ?? 0,
      safeArea: insets
        ? {
            top: insets.top,
            bottom: h - insets.bottom,
            left: insets.left,
            right: w - insets.right,
            width: w - insets.left - insets.right,
            height: h - insets.top - insets.bottom,
          }
        : undefined,
      safeAreaInsets: insets ?? { top: 0, right: 0, bottom: 0, left: 0 },
    };
  };
  return {
    info,
    onResize(handler) {
      const listener = () => handler(info());
      window.addEventListener('resize', listener);
      // Removal works only with the very function that was added, hence the named listener.
      return () => window.removeEventListener('resize', listener);
    },
  };
}

/** The languages the browser says its user reads, most preferred first. */
export function browserLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
