import { EVENTS } from '../../../core/keys';
import { ANSWER_MARK, answerMark } from '../../../core/outbox';
import { ROUTES } from '../../../core/routes';
import { failureStatus, isoTimestamp } from '../../../api/serviceCalls';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import type { Formats } from '../../../i18n/format';
import type { Clock, Dialogs, EventBus, ImagePicker, Navigator, Store } from '../../../platform/types';
import { readDiary, writeDiary, type LocalDiaryEntry } from '../../../journal/localCopies';
import { saveDiary, updateDiary } from '../../../../shared/contract/mood';
import { JOURNAL_LIMITS } from '../../../../shared/journalLimits';
import { currentAccount } from '../common/account';
import { MOOD_EMOJI } from '../common/moods';
import { answerOf, isFinalRefusal, outboxId, saveRequest, type MoodOutbox, type MoodOutboxAck } from '../common/outbox';
import { limitText, PICTURE_LIMIT_BYTES, sendPicture, uploadedAddress } from '../common/pictures';
import { refusalText } from '../common/refusal';

export const PICTURES_MAX = 9;

/** A diary entry kept on the phone. */
export type DiaryEntry = LocalDiaryEntry;

/** A picture of the editor: its address once uploaded, or the outbox item it waits in; `src` is what shows. */
export interface DiaryPicture {
  src: string;
  address?: string;
  waiting?: string;
}

export interface DiaryState {
  title: string;
  content: string;
  pictures: DiaryPicture[];
  openedAt: number;
  list: DiaryEntry[];
  emojiPicker: boolean;
  listShown: boolean;
  uploading: boolean;
  signedIn: boolean;
  /** The kept entry the editor holds (opened from the list): saving changes it. */
  editing: string | undefined;
}

export interface DiaryDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  nav: Navigator;
  images: Pick<ImagePicker, 'pickMany'>;
  outbox: MoodOutbox;
  /** Makes a phone photo small enough to upload (longest side and quality). */
  shrink: (file: Blob) => Promise<Blob>;
  /** An address to show a picture not yet uploaded. */
  preview: (file: Blob) => string;
  translate: Translate;
  /** The current language's formats, for the picture limit. */
  formats: () => Formats;
}

export function initialDiaryState(now: number): DiaryState {
  return {
    title: '',
    content: '',
    pictures: [],
    openedAt: now,
    list: [],
    emojiPicker: false,
    listShown: false,
    uploading: false,
    signedIn: false,
    editing: undefined,
  };
}

const readAll = readDiary;

const EMOJI_CODE = /\[(emoji\.[a-z]+)\]/g;

/**
 * The list row's excerpt: the first 20 UTF-16 units of the content as the reader sees it and
 * "...". A picture emoji stands in the content as its code; the row shows its name instead
 * (`named`), so the excerpt never cuts a code in half or shows one.
 */
export function excerpt(content: string, named: (key: string) => string = (key) => key): string {
  const known = new Set(MOOD_EMOJI.map((e) => e.key));
  const shown = content.replace(EMOJI_CODE, (code, key: string) => (known.has(key) ? named(key) : code));
  let cut = shown.slice(0, 20);
  // never end on half of a character written as two units
  if (/[\ud800-\udbff]$/.test(cut)) cut = cut.slice(0, -1);
  return `${cut}...`;
}

export function createDiary(deps: DiaryDeps, state = initialDiaryState(deps.clock.now())) {
  const { store, dialogs, translate: t } = deps;
  const newId = () => outboxId(deps.clock.now(), deps.clock.random);

  /** The entries of the account signed in; signed out, those written signed out (nobody's yet). */
  function reload(): void {
    const account = currentAccount(store);
    state.signedIn = account !== undefined;
    state.list = readAll(store).filter((e) => e.account === (account ?? ''));
  }

  function writeAll(entries: DiaryEntry[]): boolean {
    if (writeDiary(store, entries)) {
      reload();
      return true;
    }
    dialogs.toast({ title: t('mood.store.full'), icon: 'none' });
    return false;
  }

  async function uploadOne(file: File): Promise<DiaryPicture | undefined> {
    let picture: Blob;
    try {
      picture = await deps.shrink(file);
    } catch (err) {
      console.error('缩小图片失败:', file.name, err);
      picture = file;
    }
    const tooLarge = () =>
      dialogs.toast({ title: t('diary.picture.too.large', { limit: limitText(deps.formats()) }), icon: 'none' });
    if (picture.size > PICTURE_LIMIT_BYTES) {
      tooLarge();
      return undefined;
    }
    const id = newId();
    try {
      const sent = await sendPicture(deps.outbox, id, picture);
      return sent === 'queued' ? { src: deps.preview(picture), waiting: id } : { src: sent, address: sent };
    } catch (err) {
      console.error('上传图片失败:', err);
      if (failureStatus(err) === 413) tooLarge();
      else dialogs.toast({ title: failureText(err, t, { refused: t('diary.picture.failed') }), icon: 'none' });
    }
    return undefined;
  }

  async function addPictures(): Promise<void> {
    const room = PICTURES_MAX - state.pictures.length;
    if (room <= 0) {
      dialogs.toast({ title: t('diary.pictures.full', { max: PICTURES_MAX }), icon: 'none' });
      return;
    }
    let picked;
    try {
      picked = await deps.images.pickMany({ max: room });
    } catch (err) {
      console.error('选择图片失败:', err);
      return;
    }
    if (picked.files.length === 0) return;
    if (picked.dropped > 0) dialogs.toast({ title: t('diary.pictures.dropped', { max: PICTURES_MAX }), icon: 'none' });
    state.uploading = true;
    try {
      const results = await Promise.all(picked.files.map(uploadOne));
      for (const r of results) if (r) state.pictures.push(r);
    } finally {
      state.uploading = false;
    }
  }

  const removePicture = (index: number) => void state.pictures.splice(index, 1);

  function addEmoji(key: string): void {
    state.content += `[${key}]`;
    state.emojiPicker = false;
  }

  /** Sends a kept entry: an edit of one the service holds changes that one, else it is a new one. */
  async function deliver(
    entry: DiaryEntry,
  ): Promise<{ outcome: 'sent' | 'queued' | 'refused' | 'failed'; serviceId?: number }> {
    try {
      const { title, content, images, serviceId } = entry;
      const body = { title, content, images, timestamp: isoTimestamp(entry.id) };
      const result = await deps.outbox.send({
        id: entry.uid,
        kind: 'mood-diary',
        ...(serviceId === undefined ? saveRequest(saveDiary, body) : saveRequest(updateDiary, body, { id: serviceId })),
      });
      if (result.status === 'queued') return { outcome: 'queued' };
      return { outcome: 'sent', serviceId: (await answerOf(saveDiary, result.reply)).id };
    } catch (err) {
      console.error('保存日记失败:', failureStatus(err), err);
      if (!isFinalRefusal(err)) return { outcome: 'failed' };
      dialogs.toast({ title: failureText(err, t, { refused: t('diary.save.refused') }), icon: 'none' });
      return { outcome: 'refused' };
    }
  }

  function markSent(uid: string, serviceId?: number): void {
    writeAll(
      readAll(store).map((e) =>
        e.uid === uid ? { ...e, sent: true, refused: undefined, serviceId: serviceId ?? e.serviceId } : e,
      ),
    );
  }

  /** What the editor holds is too long to keep: the limit is said, and nothing is sent. */
  function overLimit(title: string, content: string): boolean {
    if (title.length > JOURNAL_LIMITS.title) {
      dialogs.toast({ title: t('diary.title.too.long', { max: JOURNAL_LIMITS.title }), icon: 'none' });
      return true;
    }
    if (content.length > JOURNAL_LIMITS.diaryContent) {
      dialogs.toast({ title: t('diary.content.too.long', { max: JOURNAL_LIMITS.diaryContent }), icon: 'none' });
      return true;
    }
    return false;
  }

  async function save(): Promise<void> {
    const title = state.title.trim();
    const content = state.content.trim();
    if (!title && !content && state.pictures.length === 0) {
      dialogs.toast({ title: t('please.enter.diary'), icon: 'none' });
      return;
    }
    if (overLimit(title, content)) return;
    // signed out, the entry is nobody's yet: the next sign-in asks whose it is
    const account = currentAccount(store) ?? '';
    state.signedIn = account !== '';
    const kept = readAll(store);
    const previous = kept.find((e) => e.uid === state.editing && e.account === account);
    // an edit of an entry the service has not taken replaces what was waiting to go
    if (previous && !previous.sent) await deps.outbox.discard(previous.uid);
    const entry: DiaryEntry = {
      uid: newId(),
      account,
      title: title || t('no.title'),
      content,
      // a picture still uploading is named by its mark: the outbox sends the entry after it, with its address
      images: state.pictures.map((p) => p.address ?? answerMark(p.waiting!)),
      id: deps.clock.now(),
      date: previous?.date ?? state.openedAt,
      sent: false,
      serviceId: previous?.serviceId,
    };
    const entries = previous ? kept.map((e) => (e.uid === previous.uid ? entry : e)) : [entry, ...kept];
    if (!writeAll(entries)) return;
    // an entry opened from the list stays the one the editor changes; a new one saved twice is two entries
    state.editing = previous ? entry.uid : undefined;
    const { outcome, serviceId } = await deliver(entry);
    if (outcome === 'sent') {
      markSent(entry.uid, serviceId);
      dialogs.toast({ title: t('diary.saved.success'), icon: 'success' });
      state.title = '';
      state.content = '';
      state.pictures = [];
      state.editing = undefined;
    } else if (outcome !== 'refused') {
      dialogs.toast({ title: t(account ? 'diary.saved.local' : 'diary.saved.signedOut'), icon: 'success' });
    }
  }

  /** A picture of the editor reached the service: it shows from there, and an entry saved now names its address. */
  async function acknowledged(ack: MoodOutboxAck): Promise<void> {
    if (ack.kind !== 'mood-picture' || !state.pictures.some((p) => p.waiting === ack.id)) return;
    const url = await uploadedAddress(ack.reply);
    if (!url) return;
    for (const p of state.pictures)
      if (p.waiting === ack.id) Object.assign(p, { src: url, address: url, waiting: undefined });
  }
  const unsubscribe = deps.outbox.onAcknowledged((ack) => void acknowledged(ack));
  // the journal's keeper settled something (here or in another tab): the list shows it
  deps.bus.on(EVENTS.journalChanged, reload);

  function toggleList(): void {
    reload();
    state.listShown = !state.listShown;
  }

  function openEntry(entry: DiaryEntry): void {
    state.title = entry.title;
    state.content = entry.content;
    state.pictures = entry.images.map((a) =>
      a.startsWith(ANSWER_MARK) ? { src: '', waiting: a.slice(ANSWER_MARK.length) } : { src: a, address: a },
    );
    state.editing = entry.uid;
    state.listShown = false;
  }

  async function remove(entry: DiaryEntry): Promise<void> {
    if (!writeAll(readAll(store).filter((e) => e.uid !== entry.uid))) return;
    if (!entry.sent) await deps.outbox.discard(entry.uid);
    if (state.editing === entry.uid) state.editing = undefined;
    dialogs.toast({ title: t('diary.deleted.success'), icon: 'success' });
  }

  /** How a kept entry stands: sent, waiting to go, or turned down (with the reason in the user's language). */
  function standing(entry: DiaryEntry): { kind: 'sent' | 'waiting' | 'refused'; text?: string } {
    if (entry.sent) return { kind: 'sent' };
    if (entry.refused) return { kind: 'refused', text: refusalText(entry.refused, t, t('diary.save.refused')) };
    return { kind: 'waiting' };
  }

  return {
    state,
    emoji: MOOD_EMOJI,
    open: reload,
    addPictures,
    removePicture,
    addEmoji,
    save,
    toggleList,
    openEntry,
    remove,
    standing,
    showEmojiPicker: (shown: boolean) => void (state.emojiPicker = shown),
    closeList: () => void (state.listShown = false),
    signIn: () => deps.nav.open(ROUTES.login),
    close: () => {
      unsubscribe();
      deps.bus.off(EVENTS.journalChanged, reload);
    },
  };
}

export type Diary = ReturnType<typeof createDiary>;
