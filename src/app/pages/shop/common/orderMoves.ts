import { cancelOrder, confirmOrder } from '../../../api/order';
import { failureText } from '../../../api/failureText';
import { confirmFirst } from './confirmFirst';
import type { Ref } from './orders';
import type { ShopDeps } from './shopDeps';

/**
 * What a user does to an order from the list or the detail: cancel it (after asking) and confirm
 * its receipt. One at a time: a second tap while one runs would only be refused. After one that
 * worked the screen loads its order or orders again.
 */
export function createOrderMoves(
  deps: Pick<ShopDeps, 'dialogs' | 'translate' | 'service'>,
  reload: () => Promise<void>,
) {
  const { dialogs, translate } = deps;
  let acting = false;

  async function act(move: () => Promise<unknown>, doneKey: string, failedKey: string): Promise<void> {
    if (acting) return;
    acting = true;
    try {
      await move();
      dialogs.toast({ title: translate(doneKey), icon: 'success' });
      await reload();
    } catch (err) {
      console.warn('订单操作失败:', err);
      dialogs.toast({ title: failureText(err, translate, { refused: translate(failedKey) }), icon: 'none' });
    } finally {
      acting = false;
    }
  }

  async function cancel(ref: Ref): Promise<void> {
    if (await confirmFirst(deps, 'order.cancel.confirm'))
      await act(() => cancelOrder(deps.service, ref), 'order.cancel.success', 'order.cancel.failed');
  }

  const confirmReceipt = (ref: Ref) =>
    act(() => confirmOrder(deps.service, ref), 'order.confirm.success', 'order.confirm.failed');

  return { cancel, confirmReceipt };
}
