import { useApp } from '../../../core/context';
import { useScreenLogic, type ScreenLifecycleHooks } from '../../../core/screenLogic';
import { useTranslate } from '../../../i18n';
import type { ScreenHandle } from '../../../platform/types';
import type { ShopDeps } from './shopDeps';

/**
 * For the shop's views: titles the screen, builds its logic module on the shop's deps over a
 * reactive state and ties it to the screen's lifecycle. The view gets the logic (whose state it
 * renders), the translation and the app.
 */
export function useShopScreen<S extends object, L extends { state: S }>(
  screen: ScreenHandle,
  titleKey: string,
  create: (deps: ShopDeps, state: S) => L,
  initial: () => S,
  hooks: ScreenLifecycleHooks<L> = {},
) {
  const app = useApp();
  const t = useTranslate();
  screen.setTitle({ key: titleKey });
  const logic = useScreenLogic(
    screen,
    ({ wrap }) => create({ ...app, service: app.api, translate: t }, wrap(initial())),
    hooks,
  );
  return [logic, t, app] as const;
}
