import type { ShopDeps } from './shopDeps';

/** Asks the user to confirm a step that cannot be undone (cancelling an order, deleting an address); true when they did. */
export async function confirmFirst(
  deps: Pick<ShopDeps, 'dialogs' | 'translate'>,
  questionKey: string,
): Promise<boolean> {
  const { dialogs, translate } = deps;
  const answer = await dialogs.modal({
    title: translate('confirm'),
    content: translate(questionKey),
    showCancel: true,
    cancelText: translate('cancel'),
    confirmText: translate('shop.ok'),
  });
  return answer.confirm;
}
