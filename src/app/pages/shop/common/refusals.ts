import { failureStatus } from '../../../api/serviceCalls';
import { isRecord, type Translate } from './shopDeps';

/** The refusal words of the service the app has texts for. */
const KNOWN_REASONS = new Set([
  'product_off_sale',
  'address_required',
  'coupon_used',
  'coupon_expired',
  'coupon_below_minimum',
  'out_of_stock',
  'order_not_cancellable',
  'order_not_confirmable',
  'order_cancelled',
  'order_not_payable',
  'payment_simulation_off',
  'ordering_off',
]);

/** The translation key of a refusal word the app knows, else undefined. */
export const reasonKey = (reason: string | undefined): string | undefined =>
  reason && KNOWN_REASONS.has(reason) ? `shop.reason.${reason}` : undefined;

/** The refusal word of a reply, or of the reply a failed request carried; undefined when none. */
export function refusalReason(replyOrError: unknown): string | undefined {
  const reply = isRecord(replyOrError) && 'reply' in replyOrError ? replyOrError.reply : replyOrError;
  const reason = isRecord(reply) ? reply.reason : undefined;
  return typeof reason === 'string' && reason ? reason : undefined;
}

/** A request that got no reply at all (offline, time-out), as opposed to a refusal. */
export const unreachable = (err: unknown): boolean => failureStatus(err) === undefined;

/**
 * What to tell the user about a refusal or failure, in their language: the service's reason when
 * the app knows it, the offline text when no reply came, else the screen's own text. The Chinese
 * `message` of the service is never shown as such, since the user may read another language.
 */
export function refusalText(replyOrError: unknown, translate: Translate, fallbackKey: string): string {
  const reason = refusalReason(replyOrError);
  const key = reasonKey(reason);
  if (key) return translate(key);
  // the service's reasons common to every screen (a record not found, a lost sign-in, ...)
  const common = reason ? translate(`reason.${reason}`) : undefined;
  if (common && common !== `reason.${reason}`) return common;
  if (replyOrError instanceof Error && unreachable(replyOrError)) return translate('shop.offline');
  return translate(fallbackKey);
}

/** For logs: the code and message of a reply, or the status and message of a failure. */
export function describeFailure(replyOrError: unknown): Record<string, unknown> {
  if (replyOrError instanceof Error)
    return { status: failureStatus(replyOrError), message: replyOrError.message, reason: refusalReason(replyOrError) };
  if (isRecord(replyOrError))
    return { code: replyOrError.code, message: replyOrError.message, reason: replyOrError.reason };
  return { reply: replyOrError };
}
