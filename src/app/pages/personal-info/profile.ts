import type { Clock } from '../../platform/types';
import { failureText } from '../../api/failureText';
import { EVENTS, KEYS } from '../../core/keys';
import { failureStatus, isoTimestamp } from '../../api/serviceCalls';
import { DEFAULT_AVATAR } from '../../core/account';
import * as user from '../../../shared/contract/user';
import { isRecord } from '../../../shared/records';
import type { Gender } from '../../../shared/contract/user';
import type { AvatarChangeDeps } from '../../account/avatarChange';

export type { Gender };

/** The profile the screen edits; further fields from the service (its `id`) travel along. */
export interface ProfileRecord {
  avatar: string;
  /** The nickname: the name shown for the user, not the account name used to sign in. */
  username: string;
  gender: Gender | '';
  region: string;
  phone: string;
  /** A new password; taken only with the current one, typed twice alike. */
  password: string;
  old_password: string;
  password_again: string;
  address: string;
  [field: string]: unknown;
}

export function startingProfile(): ProfileRecord {
  // no gender is chosen for the user: it stays empty until they pick one
  return {
    avatar: DEFAULT_AVATAR,
    username: '',
    gender: '',
    region: '',
    phone: '',
    password: '',
    old_password: '',
    password_again: '',
    address: '',
  };
}

/** The record as it may be kept or announced: never with a password. */
export function withoutPassword(
  record: ProfileRecord,
): Omit<ProfileRecord, 'password' | 'old_password' | 'password_again'> {
  const { password: _password, old_password: _old, password_again: _again, ...rest } = record;
  return rest;
}

/**
 * Starting values with `fields` over them. A field the service leaves empty (a new account has
 * no gender and no avatar yet) keeps its starting value, so no gender and the default picture show;
 * a password that comes back from anywhere is not kept.
 */
function profileFrom(fields: object): ProfileRecord {
  const record = startingProfile();
  for (const [key, value] of Object.entries(fields)) {
    if ((value === null || value === '') && key in record) continue;
    record[key] = value;
  }
  record.password = '';
  record.old_password = '';
  record.password_again = '';
  return record;
}

/** The avatar's needs and a clock. */
export interface ProfileDeps extends AvatarChangeDeps {
  clock: Clock;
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

/**
 * What stops a password change before it is sent: the current password missing, or the new one
 * typed differently the second time. No new password typed, nothing to check.
 */
export function passwordChangeRefusal(
  record: Pick<ProfileRecord, 'password' | 'old_password' | 'password_again'>,
): 'password.current.missing' | 'password.again.differs' | undefined {
  if (!record.password && !record.password_again) return undefined;
  if (!record.old_password) return 'password.current.missing';
  if (record.password !== record.password_again) return 'password.again.differs';
  return undefined;
}

/** Saves the whole record; `password` goes along as typed, empty when the user typed none. */
export async function saveProfile(record: ProfileRecord, deps: ProfileDeps): Promise<boolean> {
  const { dialogs, translate } = deps;
  if (!record.username) {
    dialogs.toast({ title: translate('please.enter.nickname'), icon: 'none' });
    return false;
  }
  const refusal = passwordChangeRefusal(record);
  if (refusal) {
    dialogs.toast({ title: translate(refusal), icon: 'none' });
    return false;
  }
  const { password_again: _again, ...sent } = record;
  try {
    await deps.service.call(user.update, { body: { ...sent, timestamp: isoTimestamp(deps.clock.now()) } });
  } catch (err) {
    console.error('保存个人资料失败:', failureStatus(err));
    dialogs.toast({ title: failureText(err, translate, { refused: translate('save.failed') }), icon: 'none' });
    return false;
  }
  const kept = withoutPassword(record);
  // a password changed is not left typed in the form
  record.password = record.old_password = record.password_again = '';
  deps.store.set(KEYS.userProfile, kept);
  dialogs.toast({ title: translate('save.success'), icon: 'success' });
  deps.bus.emit(EVENTS.userInfoUpdated, kept);
  return true;
}

// The avatar change is the My screen's too: it lives with the account's other shared roads.
export { AVATAR_MAX_SIDE, changeAvatar } from '../../account/avatarChange';
