import { failureStatus } from '../../../api/serviceCalls';
import { failureText } from '../../../api/failureText';
import { isReason, reasonKey as keyOfReason, type Reason } from '../../../../shared/contract/reasons';
import { isRecord, type Translate } from './shopDeps';

/** The translation key of a refusal word the app knows, else undefined. */
export const reasonKey = (reason: string | undefined): string | undefined =>
  isReason(reason) ? keyOfReason(reason) : undefined;

/** The refusal word of a reply, or of the reply a failed request carried; undefined when none. */
export function refusalReason(replyOrError: unknown): Reason | undefined {
  const reply = isRecord(replyOrError) && 'reply' in replyOrError ? replyOrError.reply : replyOrError;
  const reason = isRecord(reply) ? reply.reason : undefined;
  return isReason(reason) ? reason : undefined;
}

/** A request that got no reply at all (offline, time-out), as opposed to a refusal. */
export const unreachable = (err: unknown): boolean => failureStatus(err) === undefined;

/** What to tell the user about a refusal or failure: the app's one rule, with the screen's own text for a refusal. */
export function refusalText(replyOrError: unknown, translate: Translate, fallbackKey: string): string {
  return failureText(replyOrError, translate, { refused: translate(fallbackKey) });
}

/** For logs: the code and message of a reply, or the status and message of a failure. */
export function describeFailure(replyOrError: unknown): Record<string, unknown> {
  if (replyOrError instanceof Error)
    return { status: failureStatus(replyOrError), message: replyOrError.message, reason: refusalReason(replyOrError) };
  if (isRecord(replyOrError))
    return { code: replyOrError.code, message: replyOrError.message, reason: replyOrError.reason };
  return { reply: replyOrError };
}
