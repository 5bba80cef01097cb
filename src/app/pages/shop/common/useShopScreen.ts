import { useApp } from '../../../core/context';
import { useScreenLogic, type ScreenLifecycleHooks } from '../../../core/screenLogic';
import { useTranslate } from '../../../i18n';
import type { ScreenHandle } from '../../../platform/types';
import type { ShopDeps } from './shopDeps';

/**
 * For the shop's views: titles the screen, builds its logic module on the shop's deps over a
 * reactive state and ties it to the screen's lifecycle. The view gets the logic, the state it
 * renders, the translation and the app.
 */
export function useShopScreen<S extends object, L>(
  screen: ScreenHandle,
  titleKey: string,
  create: (deps: ShopDeps, state: S) => L,
  initial: () => S,
  hooks: ScreenLifecycleHooks<L> = {},
) {
  const app = useApp();
  const t = useTranslate();
  screen.setTitle({ key: titleKey });
  let state!: S;
  const logic = useScreenLogic(
    screen,
    ({ wrap }) => create({ ...app, service: app.api, translate: t }, (state = wrap(initial()))),
    hooks,
  );
  return { app, t, logic, state };
}
