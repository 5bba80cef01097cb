import type { AppContext } from '../../../core/context';
import { directSender, type MoodOutbox } from './outbox';

/**
 * The outbox the mood screens of this run send through. For now the direct sender over the
 * shared service client; this is the one place that changes when the app's outbox is given to them.
 */
export function moodOutboxOf(app: AppContext): MoodOutbox {
  return directSender(app.api);
}
