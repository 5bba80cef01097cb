import { ServiceError, type ServiceReply } from '../../../api/client';
import { OUTBOX_KINDS, type Outbox } from '../../../core/outbox';
import type { MoodOutbox, MoodOutboxKind, MoodOutboxResult } from './outbox';

const MOOD_KINDS: ReadonlySet<string> = new Set([
  OUTBOX_KINDS.moodCalendar,
  OUTBOX_KINDS.moodDiary,
  OUTBOX_KINDS.moodDoodle,
  OUTBOX_KINDS.moodPicture,
] satisfies MoodOutboxKind[]);

/**
 * The mood screens' sending through the app's outbox: an item is kept before it is sent; while
 * the service answers at once the screen gets the reply as before, and when it cannot (no
 * reply, a failure, nobody signed in) the item is `queued` and goes later, its acknowledgement
 * then reaching `onAcknowledged`. A refusal the service would repeat rejects, as from the service.
 */
export function outboxSender(outbox: Outbox, signedIn: () => boolean): MoodOutbox {
  const waiting = new Map<string, (result: MoodOutboxResult) => void>();
  const handlers = new Set<(ack: { id: string; kind: MoodOutboxKind; reply: ServiceReply }) => void>();
  outbox.onAcknowledged((item, reply) => {
    if (!MOOD_KINDS.has(item.kind)) return;
    const answer = waiting.get(item.id);
    if (answer) return answer({ status: 'sent', reply: reply as ServiceReply });
    for (const h of [...handlers]) h({ id: item.id, kind: item.kind as MoodOutboxKind, reply: reply as ServiceReply });
  });

  return {
    send(item) {
      return new Promise<MoodOutboxResult>((resolve, reject) => {
        const finish = (settle: () => void) => {
          if (!waiting.has(item.id)) return;
          waiting.delete(item.id);
          stop();
          settle();
        };
        waiting.set(item.id, (result) => finish(() => resolve(result)));
        // an item that cannot go now waits its turn: the screen is told it is kept
        const look = () => {
          const kept = outbox.items().find((i) => i.id === item.id);
          if (!kept) return;
          if (kept.refused) {
            const { status, message } = kept.refused;
            finish(() => reject(new ServiceError(message, status)));
          } else if (!signedIn() || outbox.items().some((i) => i.attempts > 0 && !i.refused)) {
            finish(() => resolve({ status: 'queued' }));
          }
        };
        const stop = outbox.subscribe(look);
        const upload = item.file ? { file: item.file, name: fileNameOf(item.file) } : undefined;
        outbox
          .enqueue(item.kind, { method: item.method, path: item.path, body: item.body, upload }, { id: item.id })
          .then(look, (err) => finish(() => reject(err)));
      });
    },
    onAcknowledged(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    discard: (id) => outbox.discard(id),
  };
}

function fileNameOf(file: Blob): string {
  const name = (file as File).name;
  if (name) return name;
  return file.type === 'image/jpeg' ? 'image.jpg' : 'image.png';
}
