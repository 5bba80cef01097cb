import type { InjectionKey } from 'vue';
import type { ScreenStack } from '../core/navigator';
import type { DialogsController } from '../platform/dialogs';

/** For the hosts only: screens reach navigation through `useApp().nav` and dialogs through `useApp().dialogs`. */
export const screenStackKey: InjectionKey<ScreenStack> = Symbol('tavimo.screens');
export const dialogsControllerKey: InjectionKey<DialogsController> = Symbol('tavimo.dialogs');
