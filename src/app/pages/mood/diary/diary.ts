import { KEYS } from '../../../core/keys';
import { ROUTES } from '../../../core/routes';
import { failureStatus, isoTimestamp } from '../../../api/serviceCalls';
import { failureText } from '../../../api/failureText';
import type { Translate } from '../../../i18n';
import type { Clock, Dialogs, ImagePicker, Navigator, Store } from '../../../platform/types';
import { saveDiary } from '../../../../shared/contract/mood';
import { currentAccount } from '../common/account';
import { MOOD_EMOJI } from '../common/moods';
import { answerOf, isFinalRefusal, outboxId, saveRequest, type MoodOutbox, type MoodOutboxAck } from '../common/outbox';
import { limitText, PICTURE_LIMIT_BYTES, sendPicture, uploadedAddress } from '../common/pictures';

/** The longest title the service keeps. */
export const TITLE_MAX = 200;
export const PICTURES_MAX = 9;
/** A picture still in the outbox stands in an entry as this prefix and the item's id. */
const WAITING = 'outbox:';

/** A diary entry kept on the phone. */
export interface DiaryEntry {
  /** Its identity on the phone: rows are told apart by it, never by their times. */
  uid: string;
  account: string;
  title: string;
  content: string;
  /** Picture addresses; one still waiting in the outbox as `outbox:<item id>`. */
  images: string[];
  /** When it was saved, and when the screen it was written on was opened (milliseconds). */
  id: number;
  date: number;
  /** Whether the service has taken it. */
  sent: boolean;
}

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
}

export interface DiaryDeps {
  store: Store;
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
  };
}

function readAll(store: Store): DiaryEntry[] {
  const value = store.get<unknown>(KEYS.diaryList);
  if (!Array.isArray(value)) return [];
  return value.filter(
    (v): v is DiaryEntry =>
      typeof v === 'object' && v !== null && typeof v.uid === 'string' && typeof v.account === 'string',
  );
}

/** The list row's excerpt: the first 20 UTF-16 units of the content and "...". */
export const excerpt = (content: string) => `${content.slice(0, 20)}...`;

export function createDiary(deps: DiaryDeps, state = initialDiaryState(deps.clock.now())) {
  const { store, dialogs, translate: t } = deps;
  const newId = () => outboxId(deps.clock.now(), deps.clock.random);

  function reload(): void {
    const account = currentAccount(store);
    state.signedIn = account !== undefined;
    state.list = readAll(store).filter((e) => e.account === account);
  }

  function writeAll(entries: DiaryEntry[]): boolean {
    if (store.set(KEYS.diaryList, entries)) {
      reload();
      return true;
    }
    console.error('保存本地日记失败: the store refused diaryList', entries.length);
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
    const tooLarge = () => dialogs.toast({ title: t('diary.picture.too.large', { limit: limitText() }), icon: 'none' });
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

  /** Sends a kept entry; true when the service took it now. */
  async function deliver(entry: DiaryEntry): Promise<'sent' | 'queued' | 'refused' | 'failed'> {
    try {
      const { title, content, images } = entry;
      const result = await deps.outbox.send({
        id: entry.uid,
        kind: 'mood-diary',
        ...saveRequest(saveDiary, { title, content, images, timestamp: isoTimestamp(entry.id) }),
      });
      if (result.status === 'queued') return 'queued';
      await answerOf(saveDiary, result.reply);
      return 'sent';
    } catch (err) {
      console.error('保存日记失败:', failureStatus(err), err);
      if (!isFinalRefusal(err)) return 'failed';
      dialogs.toast({ title: failureText(err, t, { refused: t('diary.save.refused') }), icon: 'none' });
      return 'refused';
    }
  }

  function markSent(uid: string): void {
    writeAll(readAll(store).map((e) => (e.uid === uid ? { ...e, sent: true } : e)));
  }

  async function save(): Promise<void> {
    const title = state.title.trim();
    const content = state.content.trim();
    if (!title && !content && state.pictures.length === 0) {
      dialogs.toast({ title: t('please.enter.diary'), icon: 'none' });
      return;
    }
    if (title.length > TITLE_MAX) {
      dialogs.toast({ title: t('diary.title.too.long', { max: TITLE_MAX }), icon: 'none' });
      return;
    }
    const account = currentAccount(store);
    if (!account) {
      state.signedIn = false;
      dialogs.toast({ title: t('diary.sign.in.to.keep'), icon: 'none' });
      return;
    }
    const entry: DiaryEntry = {
      uid: newId(),
      account,
      title: title || t('no.title'),
      content,
      images: state.pictures.map((p) => p.address ?? `${WAITING}${p.waiting}`),
      id: deps.clock.now(),
      date: state.openedAt,
      sent: false,
    };
    if (!writeAll([entry, ...readAll(store)])) return;
    // an entry whose pictures are still in the outbox goes once they are uploaded
    const outcome = entry.images.some((a) => a.startsWith(WAITING)) ? 'queued' : await deliver(entry);
    if (outcome === 'sent') {
      markSent(entry.uid);
      dialogs.toast({ title: t('diary.saved.success'), icon: 'success' });
      state.title = '';
      state.content = '';
      state.pictures = [];
    } else if (outcome !== 'refused') {
      dialogs.toast({ title: t('diary.saved.local'), icon: 'success' });
    }
  }

  /** A queued picture or entry reached the service: addresses replace the waiting marks, waiting entries go. */
  async function acknowledged(ack: MoodOutboxAck): Promise<void> {
    if (ack.kind === 'mood-diary') {
      markSent(ack.id);
      return;
    }
    if (ack.kind !== 'mood-picture') return;
    const url = await uploadedAddress(ack.reply);
    if (!url) return;
    const mark = `${WAITING}${ack.id}`;
    for (const p of state.pictures)
      if (p.waiting === ack.id) Object.assign(p, { src: url, address: url, waiting: undefined });
    const entries = readAll(store).map((e) => ({ ...e, images: e.images.map((a) => (a === mark ? url : a)) }));
    writeAll(entries);
    for (const e of entries) {
      if (e.sent || !e.images.includes(url) || e.images.some((a) => a.startsWith(WAITING))) continue;
      if ((await deliver(e)) === 'sent') markSent(e.uid);
    }
  }
  const unsubscribe = deps.outbox.onAcknowledged((ack) => void acknowledged(ack));

  function toggleList(): void {
    reload();
    state.listShown = !state.listShown;
  }

  function openEntry(entry: DiaryEntry): void {
    state.title = entry.title;
    state.content = entry.content;
    state.pictures = entry.images.map((a) =>
      a.startsWith(WAITING) ? { src: '', waiting: a.slice(WAITING.length) } : { src: a, address: a },
    );
    state.listShown = false;
  }

  function remove(entry: DiaryEntry): void {
    if (writeAll(readAll(store).filter((e) => e.uid !== entry.uid)))
      dialogs.toast({ title: t('diary.deleted.success'), icon: 'success' });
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
    showEmojiPicker: (shown: boolean) => void (state.emojiPicker = shown),
    closeList: () => void (state.listShown = false),
    signIn: () => deps.nav.open(ROUTES.login),
    close: unsubscribe,
  };
}

export type Diary = ReturnType<typeof createDiary>;
