import type { Translate } from '../i18n';
import type { Dialogs, EventBus, ImagePicker, Store } from '../platform/types';
import type { PictureShrinker } from '../platform/pictureShrink';
import { failureText } from '../api/failureText';
import { failureStatus, type AccountService } from '../api/serviceCalls';
import { EVENTS, KEYS } from '../core/keys';
import type { Formats } from '../i18n/format';

export interface AvatarChangeDeps {
  store: Store;
  bus: EventBus;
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

/** An avatar needs no more pixels than this on its longer side. */
export const AVATAR_MAX_SIDE = 1024;

/**
 * Asks for the picture permission, lets the user pick one and uploads it. On success the record
 * takes the new address, and the new avatar (what the service now holds, not the unsaved edits
 * of the form) is announced and kept.
 */
export async function changeAvatar(record: { avatar: string }, deps: AvatarChangeDeps): Promise<boolean> {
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
