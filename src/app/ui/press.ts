import type { Directive } from 'vue';

/** Enter and Space press a control, as they press a native button. */
export function pressesControl(key: string): boolean {
  return key === 'Enter' || key === ' ' || key === 'Spacebar';
}

function onKey(event: KeyboardEvent) {
  if (!pressesControl(event.key) || event.repeat) return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/**
 * `v-press` on an element that is tapped like a button but is not one (a picture, a card row):
 * it becomes a button for screen readers and the keyboard, reached by Tab in the screen's order
 * and pressed with Enter or Space, which run its click handler.
 */
export const vPress: Directive<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey);
  },
};
