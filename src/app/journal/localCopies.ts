/**
 * What the mood journal keeps on the phone: the diary's entries (`diaryList`) and the calendar's
 * moods the service does not hold yet (`moodData`), each tagged with its account and the outbox
 * item that carries it. The screens write them; the journal's keeper (`keeper.ts`) settles them
 * as the outbox reports, whatever screen is open.
 */
import { KEYS } from '../core/keys';
import type { Store } from '../platform/types';
import type { CalendarDate } from '../../shared/calendar';
import { isRecord } from '../../shared/records';

/** Why the service would not take a kept record: its word (translated on screen) and its own text. */
export interface JournalRefusal {
  status?: number;
  reason?: string;
  message: string;
}

/** A diary entry kept on the phone. */
export interface LocalDiaryEntry {
  /** Its identity on the phone and the id of the outbox item that last carried it. */
  uid: string;
  account: string;
  title: string;
  content: string;
  /** Picture addresses; one still waiting in the outbox as its answer mark (`outbox:<item id>`). */
  images: string[];
  /** When it was saved, and when the screen it was written on was opened (milliseconds). */
  id: number;
  date: number;
  /** Whether the service has taken it (this version of it). */
  sent: boolean;
  /** The service's id of the entry, once it has taken it: an edit changes that entry. */
  serviceId?: number;
  refused?: JournalRefusal;
}

/** A day's mood kept on the phone until the service has it. */
export interface LocalMood extends CalendarDate {
  account: string;
  mood: string;
  note: string;
  /** The outbox item that carries it to the service. */
  outboxId: string;
  /** When the user made this edit (milliseconds): the newest edit of a day wins. */
  editedAt?: number;
  refused?: JournalRefusal;
}

const isDate = (v: Record<string, unknown>) =>
  [v.year, v.month, v.day].every((n) => typeof n === 'number' && Number.isInteger(n));

export function readDiary(store: Store): LocalDiaryEntry[] {
  const value = store.get<unknown>(KEYS.diaryList);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is LocalDiaryEntry =>
      isRecord(v) && typeof v.uid === 'string' && typeof v.account === 'string' && Array.isArray(v.images),
  );
}

export function readMoods(store: Store): LocalMood[] {
  const value = store.get<unknown>(KEYS.moodData);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is LocalMood => isRecord(v) && typeof v.account === 'string' && typeof v.mood === 'string' && isDate(v),
  );
}

/** Writes the list; false (logged) when the store refused it, e.g. when the phone's storage is full. */
export function writeDiary(store: Store, entries: readonly LocalDiaryEntry[]): boolean {
  if (store.set(KEYS.diaryList, entries)) return true;
  console.error('保存本地日记失败: the store refused diaryList', entries.length);
  return false;
}

export function writeMoods(store: Store, records: readonly LocalMood[]): boolean {
  if (store.set(KEYS.moodData, records)) return true;
  console.error('保存本地心情失败: the store refused moodData', records.length);
  return false;
}

/** The refusal a journal save's reply carries inside 2xx (`success` not true), if any. */
export function refusalInReply(reply: unknown): JournalRefusal | undefined {
  if (isRecord(reply) && reply.success === true) return undefined;
  const r = isRecord(reply) ? reply : {};
  return {
    status: typeof r.code === 'number' ? r.code : undefined,
    reason: typeof r.reason === 'string' ? r.reason : undefined,
    message: typeof r.message === 'string' ? r.message : '',
  };
}
