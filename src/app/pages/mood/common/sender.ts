import type { AppContext } from '../../../core/context';
import { isSignedIn } from '../../../core/keys';
import type { MoodOutbox } from './outbox';
import { outboxSender } from './outboxSender';

/** The outbox the mood screens of this run send through: the app's own, one sender for the run. */
let sender: { app: AppContext; outbox: MoodOutbox } | undefined;

export function moodOutboxOf(app: AppContext): MoodOutbox {
  if (sender?.app !== app) sender = { app, outbox: outboxSender(app.outbox, () => isSignedIn(app.store)) };
  return sender.outbox;
}
