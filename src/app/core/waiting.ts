/**
 * What waits in the outbox, counted as the user made it: practices, journal entries (diary
 * entries and the calendar's moods), doodles and pictures. A practice's feature batches are
 * part of the practice, and a doodle's picture part of the doodle: neither is counted apart.
 */
import type { Translate } from '../i18n';
import { markedIds, OUTBOX_KINDS, type OutboxItem } from './outbox';

export interface WaitingCounts {
  practices: number;
  entries: number;
  doodles: number;
  pictures: number;
}

export function countWaiting(items: readonly OutboxItem[]): WaitingCounts {
  const named = new Set(
    items.filter((i) => i.kind === OUTBOX_KINDS.moodDoodle).flatMap((i) => markedIds(i.request.body)),
  );
  const of = (...kinds: string[]) => items.filter((i) => kinds.includes(i.kind));
  return {
    practices: of(OUTBOX_KINDS.practiceRecord).length,
    entries: of(OUTBOX_KINDS.moodDiary, OUTBOX_KINDS.moodCalendar).length,
    doodles: of(OUTBOX_KINDS.moodDoodle).length,
    pictures: of(OUTBOX_KINDS.moodPicture).filter((i) => !named.has(i.id)).length,
  };
}

export const nothingWaits = (c: WaitingCounts) => c.practices + c.entries + c.doodles + c.pictures === 0;

/** "2 practices, 1 diary or mood entry and 3 pictures", in the user's language. */
export function waitingText(c: WaitingCounts, t: Translate): string {
  const parts = (['practices', 'entries', 'doodles', 'pictures'] as const)
    .filter((k) => c[k] > 0)
    .map((k) => t(`waiting.${k}`, { count: c[k] }));
  if (parts.length <= 1) return parts.join('');
  return t('waiting.list', { items: parts.slice(0, -1).join(t('waiting.separator')), last: parts.at(-1)! });
}
