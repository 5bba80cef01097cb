import type { Translate } from '../../i18n';
import type { Clock, Dialogs, EventBus, ImagePicker, Store } from '../../platform/types';
import { failureText } from '../../api/failureText';
import type { PictureShrinker } from '../../platform/pictureShrink';
import { EVENTS, KEYS } from '../../core/keys';
import { failureStatus, isoTimestamp, type AccountService } from '../../api/serviceCalls';
import { DEFAULT_AVATAR } from '../../core/account';

export type Gender = 'male' | 'female' | 'other';

/** The profile the screen edits; further fields from the service (its `id`) travel along. */
export interface ProfileRecord {
  avatar: string;
  /** The nickname: the name shown for the user, not the account name used to sign in. */
  username: string;
  gender: Gender | string;
  region: string;
  phone: string;
  password: string;
  address: string;
  [field: string]: unknown;
}

export function startingProfile(): ProfileRecord {
  return { avatar: DEFAULT_AVATAR, username: '', gender: 'male', region: '', phone: '', password: '', address: '' };
}

/** The record as it may be kept or announced: never with the password. */
export function withoutPassword(record: ProfileRecord): Omit<ProfileRecord, 'password'> {
  const { password: _password, ...rest } = record;
  return rest;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Starting values with `fields` over them. A field the service leaves empty (a new account has
 * no gender and no avatar yet) keeps its starting value, so "male" and the default picture show;
 * a password that comes back from anywhere is not kept.
 */
function profileFrom(fields: Record<string, unknown>): ProfileRecord {
  const record = startingProfile();
  for (const [key, value] of Object.entries(fields)) {
    if ((value === null || value === '') && key in record) continue;
    record[key] = value;
  }
  record.password = '';
  return record;
}

export interface ProfileDeps {
  store: Store;
  bus: EventBus;
  clock: Clock;
  dialogs: Dialogs;
  images: Pick<ImagePicker, 'pick'>;
  /** Shrinks the picked picture before it is sent; the service's limit is said before sending one too large. */
  pictures?: PictureShrinker;
  settings?: { uploadLimitBytes: number };
  service: AccountService;
  translate: Translate;
}

/** Loads the profile from the service, else the copy kept on the phone, else the starting values. */
export async function loadProfile(deps: ProfileDeps): Promise<ProfileRecord> {
  try {
    const reply = await deps.service.get('/user/info');
    if (reply?.code === 200) {
      const record = profileFrom(isRecord(reply.data) ? reply.data : {});
      deps.store.set(KEYS.userProfile, withoutPassword(record));
      return record;
    }
  } catch (err) {
    console.error('获取个人资料失败:', failureStatus(err));
  }
  const local = deps.store.get(KEYS.userProfile);
  return isRecord(local) ? profileFrom(local) : startingProfile();
}

/** The screen opens: the record the form edits becomes the loaded profile, in place. */
export async function openProfile(record: ProfileRecord, deps: ProfileDeps): Promise<void> {
  const loaded = await loadProfile(deps);
  for (const key of Object.keys(record)) delete record[key];
  Object.assign(record, loaded);
}

/** Saves the whole record; `password` goes along as typed, empty when the user typed none. */
export async function saveProfile(record: ProfileRecord, deps: ProfileDeps): Promise<boolean> {
  const { dialogs, translate } = deps;
  if (!record.username) {
    dialogs.toast({ title: translate('please.enter.nickname'), icon: 'none' });
    return false;
  }
  try {
    const reply = await deps.service.post('/user/update', { ...record, timestamp: isoTimestamp(deps.clock.now()) });
    if (reply?.code === 200) {
      const kept = withoutPassword(record);
      deps.store.set(KEYS.userProfile, kept);
      dialogs.toast({ title: translate('save.success'), icon: 'success' });
      deps.bus.emit(EVENTS.userInfoUpdated, kept);
      return true;
    }
    dialogs.toast({ title: failureText(reply, translate, { refused: translate('save.failed') }), icon: 'none' });
  } catch (err) {
    console.error('保存个人资料失败:', failureStatus(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('network.error') }), icon: 'none' });
  }
  return false;
}

/** An avatar needs no more pixels than this on its longer side. */
export const AVATAR_MAX_SIDE = 1024;

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

/**
 * Asks for the picture permission, lets the user pick one and uploads it. On success the record
 * takes the new address and the whole current record, unsaved edits included, is announced.
 */
export async function changeAvatar(record: ProfileRecord, deps: ProfileDeps): Promise<boolean> {
  const { dialogs, translate } = deps;
  const answer = await dialogs.modal({
    title: translate('avatar.permission.title'),
    content: translate('avatar.permission.content'),
    confirmText: translate('ok'),
    cancelText: translate('cancel'),
    showCancel: true,
  });
  if (!answer.confirm) return false;
  let file: File | undefined;
  try {
    file = await deps.images.pick();
  } catch (err) {
    console.error('选择图片失败:', err);
    return false;
  }
  if (!file) return false;
  const limit = deps.settings?.uploadLimitBytes;
  const picture = deps.pictures
    ? await deps.pictures.shrink(file, { maxSide: AVATAR_MAX_SIDE, maxBytes: limit ?? Infinity })
    : file;
  if (limit !== undefined && picture.size > limit) {
    console.warn('头像图片超过上传上限:', picture.size, limit);
    dialogs.toast({ title: translate('picture.tooLarge', { limit: megabytes(limit) }), icon: 'none' });
    return false;
  }
  dialogs.showLoading(translate('avatar.uploading'));
  try {
    const reply = await deps.service.uploadAvatar(picture, picture === file ? file.name : 'avatar.jpg');
    dialogs.hideLoading();
    const avatar = isRecord(reply?.data) ? reply.data.avatar : undefined;
    if (reply?.code === 200 && typeof avatar === 'string' && avatar) {
      record.avatar = avatar;
      deps.bus.emit(EVENTS.userInfoUpdated, withoutPassword(record));
      dialogs.toast({ title: translate('avatar.upload.done'), icon: 'success' });
      return true;
    }
    dialogs.toast({
      title: failureText(reply, translate, { refused: translate('avatar.upload.failed') }),
      icon: 'none',
    });
  } catch (err) {
    dialogs.hideLoading();
    console.error('上传头像失败:', failureStatus(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('network.error') }), icon: 'none' });
  }
  return false;
}
