import { ServiceError } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import type { ShopDeps } from './shopDeps';

/**
 * A read of the shop's screens that failed (the caller has logged it): the service's refusal
 * leaves the screen as it was without a word; any other failure (no reply, a lost sign-in, a
 * fault) is said.
 */
export function sayLoadFailure(deps: Pick<ShopDeps, 'dialogs' | 'translate'>, err: unknown): void {
  if (err instanceof ServiceError && err.kind === 'refused') return;
  deps.dialogs.toast({ title: failureText(err, deps.translate), icon: 'none' });
}
