import type { Translate } from '../../i18n';
import type { Clock, Dialogs, EventBus, ImagePicker, Store } from '../../platform/types';
import { failureText } from '../../api/failureText';
import type { PictureShrinker } from '../../platform/pictureShrink';
import { EVENTS, KEYS } from '../../core/keys';
import { failureStatus, isoTimestamp, type AccountService } from '../../api/serviceCalls';
import { DEFAULT_AVATAR } from '../../core/account';
import * as user from '../../../shared/contract/user';
import { isRecord } from '../../../shared/records';
import type { Gender } from '../../../shared/contract/user';
import type { Formats } from '../../i18n/format';

export type { Gender };

/** The profile the screen edits; further fields from the service (its `id`) travel along. */
export interface ProfileRecord {
  avatar: string;
  /** The nickname: the name shown for the user, not the account name used to sign in. */
  username: string;
  gender: Gender | '';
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

/**
 * Starting values with `fields` over them. A field the service leaves empty (a new account has
 * no gender and no avatar yet) keeps its starting value, so "male" and the default picture show;
 * a password that comes back from anywhere is not kept.
 */
function profileFrom(fields: object): ProfileRecord {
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
  /** The current language's formats, for the upload limit. */
  formats: () => Formats;
}

/** Loads the profile from the service, else the copy kept on the phone, else the starting values. */
export async function loadProfile(deps: ProfileDeps): Promise<ProfileRecord> {
  try {
    const record = profileFrom(await deps.service.call(user.info));
    deps.store.set(KEYS.userProfile, withoutPassword(record));
    return record;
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
    await deps.service.call(user.update, { body: { ...record, timestamp: isoTimestamp(deps.clock.now()) } });
  } catch (err) {
    console.error('保存个人资料失败:', failureStatus(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('save.failed') }), icon: 'none' });
    return false;
  }
  const kept = withoutPassword(record);
  deps.store.set(KEYS.userProfile, kept);
  dialogs.toast({ title: translate('save.success'), icon: 'success' });
  deps.bus.emit(EVENTS.userInfoUpdated, kept);
  return true;
}

/** An avatar needs no more pixels than this on its longer side. */
export const AVATAR_MAX_SIDE = 1024;

/**
 * Asks for the picture permission, lets the user pick one and uploads it. On success the record
 * takes the new address, and the new avatar (what the service now holds, not the unsaved edits
 * of the form) is announced and kept.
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
    dialogs.toast({ title: translate('picture.tooLarge', { limit: deps.formats().bytes(limit) }), icon: 'none' });
    return false;
  }
  dialogs.showLoading(translate('avatar.uploading'));
  let uploaded: { avatar: string };
  try {
    uploaded = await deps.service.uploadAvatar(picture, picture === file ? file.name : 'avatar.jpg');
    dialogs.hideLoading();
  } catch (err) {
    dialogs.hideLoading();
    console.error('上传头像失败:', failureStatus(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('avatar.upload.failed') }), icon: 'none' });
    return false;
  }
  record.avatar = uploaded.avatar;
  const kept = deps.store.get<Record<string, unknown>>(KEYS.userProfile);
  deps.store.set(KEYS.userProfile, { ...(kept && typeof kept === 'object' ? kept : {}), avatar: uploaded.avatar });
  deps.bus.emit(EVENTS.userInfoUpdated, { avatar: uploaded.avatar });
  dialogs.toast({ title: translate('avatar.upload.done'), icon: 'success' });
  return true;
}
