/**
 * The one rule that turns a failed or refused service call into words for the user: the
 * translation of the service's reason when the app has one (with how long to wait, when the
 * refusal says it); in simplified Chinese, the service's own `message` (it is written in that
 * language); else a text for the kind of failure: no reply, a lost sign-in, a refusal (the screen may name its own), a fault of the service. Never the
 * transport's words, and never a Chinese message on an English or traditional Chinese screen.
 */
import { currentLanguage, type Translate } from '../i18n';
import { isRecord } from '../../shared/records';
import { ServiceError, type FailureKind } from './client';

const KIND_TEXT: Record<FailureKind, string> = {
  unreachable: 'error.unreachable',
  signedOut: 'error.signInAgain',
  refused: 'error.refused',
  fault: 'error.serviceFault',
};

/** The language whose texts the service's messages are written in. */
const SERVICE_LANGUAGE = 'zh-Hans';

export interface FailureTextOptions {
  /** The screen's own text for a refusal the service gave no known reason for. */
  refused?: string;
  /** The language the screen speaks; the current one when not given. */
  language?: string;
}

/** A refusal in 200–299 handed over as its body, or what a call threw, as one failure. */
function asFailure(failure: unknown): ServiceError {
  if (failure instanceof ServiceError) return failure;
  if (isRecord(failure)) return new ServiceError('refused', 200, failure);
  // an error of another kind that still carries what a reply said
  const { status, reply } = (failure ?? {}) as { status?: unknown; reply?: unknown };
  const message = failure instanceof Error ? failure.message : String(failure);
  return new ServiceError(message, typeof status === 'number' ? status : undefined, reply);
}

/** The whole seconds a refusal asks to wait before trying again (`data.retry_after`), when it says. */
function retryAfter(reply: unknown): number | undefined {
  const data = isRecord(reply) ? reply.data : undefined;
  const seconds = isRecord(data) ? data.retry_after : undefined;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined;
}

export function failureText(failure: unknown, translate: Translate, options: FailureTextOptions = {}): string {
  const error = asFailure(failure);
  const reason = error.reason;
  if (reason) {
    const key = `reason.${reason}`;
    const wait = retryAfter(error.reply);
    if (wait !== undefined) {
      const waitKey = `${key}.wait`;
      const text = translate(waitKey, { seconds: wait, minutes: Math.ceil(wait / 60) });
      if (text !== waitKey) return text;
    }
    const text = translate(key);
    if (text !== key) return text;
  }
  const language = options.language ?? currentLanguage();
  const message = isRecord(error.reply) ? error.reply.message : undefined;
  const kind = error.kind;
  if (language === SERVICE_LANGUAGE && kind !== 'unreachable' && typeof message === 'string' && message !== '')
    return message;
  if (kind === 'refused' && options.refused) return options.refused;
  return translate(KIND_TEXT[kind]);
}
