import { EVENTS } from '../../../core/keys';
import * as shop from '../../../../shared/contract/shop';
import { productsOnSale, type Product } from '../common/products';
import { orderConfirmUrl } from '../common/links';
import type { ShopDeps } from '../common/shopDeps';

export const CAROUSEL_MS = 3000;
/** A swipe moves the carousel only when the finger travelled further than this. */
export const SWIPE_PX = 50;
const OPTIMIZING_TOAST_MS = 2000;

export interface ShopState {
  products: Product[];
  /** The product of the open detail overlay. */
  shown: Product | undefined;
  /**
   * Position in the shown product's pictures; opening a product sets it back to 0.
   */
  index: number;
  /**
   * True while the shop status is being asked, so a second tap cannot open a second confirmation.
   */
  buying: boolean;
  /** The last load failed: the empty list says so and offers another try instead of "loading". */
  loadFailed: boolean;
}

export const initialShopState = (): ShopState => ({
  products: [],
  shown: undefined,
  index: 0,
  buying: false,
  loadFailed: false,
});

export function createShop(deps: ShopDeps, state: ShopState = initialShopState()) {
  const { clock, dialogs, translate } = deps;
  let timer: number | undefined;
  let touchStart = 0;
  let touchEnd = 0;

  const pictures = () => state.shown?.images.length ?? 0;

  function stopTimer() {
    clock.clearInterval(timer);
    timer = undefined;
  }
  function startTimer() {
    stopTimer();
    timer = clock.setInterval(() => {
      if (state.shown && pictures() > 0) state.index = (state.index + 1) % pictures();
    }, CAROUSEL_MS);
  }

  async function load(): Promise<void> {
    state.loadFailed = false;
    try {
      state.products = productsOnSale(await deps.service.call(shop.products));
    } catch (err) {
      // The empty list says the load failed and offers another try; the toast says it at once.
      console.warn('获取商品失败:', err);
      state.loadFailed = true;
      dialogs.toast({ title: translate('shop.load.failed'), icon: 'none' });
    }
  }

  function open(product: Product) {
    state.shown = product;
    state.index = 0;
    startTimer();
  }

  function close() {
    state.shown = undefined;
    stopTimer();
  }

  function touchStarted(x: number) {
    touchStart = x;
    touchEnd = x;
    stopTimer();
  }
  function touchMoved(x: number) {
    touchEnd = x;
  }
  function touchEnded() {
    const n = pictures();
    if (n > 0) {
      if (touchStart - touchEnd > SWIPE_PX && state.index < n - 1) state.index += 1;
      else if (touchEnd - touchStart > SWIPE_PX && state.index > 0) state.index -= 1;
    }
    if (state.shown) startTimer();
  }
  function showPicture(i: number) {
    if (i >= 0 && i < pictures()) state.index = i;
  }

  /** Opens the order confirmation for the product, unless the service says the shop takes no orders. */
  async function buy(): Promise<void> {
    const product = state.shown;
    if (!product || state.buying) return;
    state.buying = true;
    try {
      let ordering = true;
      try {
        ordering = (await deps.service.call(shop.shopStatus)).ordering;
      } catch (err) {
        // The order itself is refused if the shop takes none; the confirmation says so then.
        console.warn('读取商城状态失败:', err);
      }
      if (!ordering) {
        dialogs.toast({ title: translate('shop.optimizing'), icon: 'none', duration: OPTIMIZING_TOAST_MS });
        return;
      }
      deps.nav.open(orderConfirmUrl(product));
    } finally {
      state.buying = false;
    }
  }

  const onLangChanged = () => close();
  deps.bus.on(EVENTS.langChanged, onLangChanged);

  function release() {
    stopTimer();
    deps.bus.off(EVENTS.langChanged, onLangChanged);
  }

  return { state, load, open, close, touchStarted, touchMoved, touchEnded, showPicture, buy, release };
}
