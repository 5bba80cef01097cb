import { ServiceError } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import type { JournalRefusal } from '../../../journal/localCopies';

/** The words for a kept record the service turned down, by the app's one failure rule. */
export const refusalText = (refusal: JournalRefusal, t: Translate, refused: string): string =>
  failureText(
    new ServiceError(refusal.message, refusal.status ?? 400, {
      code: refusal.status ?? 400,
      message: refusal.message,
      reason: refusal.reason,
    }),
    t,
    { refused },
  );
