import { watch, type Directive, type WatchHandle } from 'vue';

type TextSource = () => string | undefined;

const following = new WeakMap<HTMLElement, { source: TextSource; handle: WatchHandle }>();

function write(el: HTMLElement, value: string | undefined) {
  const text = value ?? '';
  const node = el.firstChild;
  if (node instanceof Text && !node.nextSibling) {
    if (node.data !== text) node.data = text;
  } else el.textContent = text;
}

function follow(el: HTMLElement, source: TextSource) {
  following.get(el)?.handle.stop();
  const handle = watch(source, (text) => write(el, text), { flush: 'sync', immediate: true });
  following.set(el, { source, handle });
}

/**
 * `v-live-text="() => text"` for a text that changes every second (a clock, a running time). The
 * element follows the getter itself, so the change rewrites its characters and nothing else: the
 * component around it does not render again, and the element keeps one text node (a `{{ }}` alone
 * in an element has its node replaced, and a new node lays out again all the boxes that hold it).
 */
export const vLiveText: Directive<HTMLElement, TextSource> = {
  mounted(el, { value }) {
    follow(el, value);
  },
  // the component rendered again for another reason: a getter written in the template is a new one
  updated(el, { value }) {
    if (following.get(el)?.source !== value) follow(el, value);
  },
  unmounted(el) {
    following.get(el)?.handle.stop();
    following.delete(el);
  },
};
