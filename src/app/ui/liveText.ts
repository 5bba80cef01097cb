import type { Directive } from 'vue';

/**
 * `v-live-text` for a text that changes every second (a clock, a running time): the element keeps
 * one text node and only its characters change. A `{{ }}` alone in an element has its text
 * replaced instead, a node removed and one added each time, and a new node lays out again all the
 * boxes that hold it, up to the screen.
 */
export const vLiveText: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    el.textContent = value ?? '';
  },
  updated(el, { value }) {
    const text = value ?? '';
    const node = el.firstChild;
    if (node instanceof Text && !node.nextSibling) {
      if (node.data !== text) node.data = text;
    } else el.textContent = text;
  },
};
