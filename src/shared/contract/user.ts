/** The account: registration, sign-in and sign-out, the profile, the my screen's counters, and pictures sent. */
import * as T from 'typebox';
import { endpoint } from './endpoint';
import { Moment, Nothing } from './envelope';

/** The genders the profile offers; empty until the user picks one. */
export const GENDERS = ['male', 'female', 'other'] as const;
export const GenderSchema = T.Union([T.Literal('male'), T.Literal('female'), T.Literal('other'), T.Literal('')]);
export type Gender = (typeof GENDERS)[number];

/** The fewest characters of a password, as registration and the profile ask for it. */
export const MIN_PASSWORD_LENGTH = 6;

/** What a request may carry as its time of sending; the service reads it as a note only. */
const Timestamp = T.Optional(T.String({ maxLength: 64 }));

/** An account name and a password as typed; the service bounds them far above what a person types. */
export const Credentials = T.Object({
  username: T.String({ maxLength: 1024 }),
  password: T.String({ maxLength: 256 }),
  timestamp: Timestamp,
});

/**
 * The user as the app reads it. `username` and `name` are the display name (the nickname the
 * profile edits); `account` is the name used to sign in, which the profile never changes. An
 * avatar and a gender are left out until set, so that the app keeps its own defaults.
 */
export const User = T.Object({
  id: T.Integer({ minimum: 1 }),
  username: T.String(),
  name: T.String(),
  account: T.String(),
  level: T.String(),
  avatar: T.Optional(T.String()),
  gender: T.Optional(T.String()),
  region: T.String(),
  phone: T.String(),
  address: T.String(),
  created_at: Moment,
});
export type User = T.Static<typeof User>;

/**
 * Creates an account. Refusals answer outside 2xx, so any reply in 2xx is a success; the app
 * reads nothing of its `data`, and a service that sends less is still understood.
 */
export const register = endpoint({
  method: 'POST',
  path: '/user/register',
  body: Credentials,
  data: T.Union([
    T.Partial(T.Object({ id: T.Integer({ minimum: 1 }), username: T.String(), account: T.String() })),
    T.Null(),
  ]),
  success: 'status',
});

/**
 * Signs in: the user with the bearer token of the new session. Refused outside 2xx, like
 * registration; the sign-in screen gives a field the reply leaves out its own default (a
 * reply without a token still signs in, and requests then go without one).
 */
export const login = endpoint({
  method: 'POST',
  path: '/user/login',
  body: Credentials,
  data: T.Union([T.Partial(T.Object({ ...User.properties, token: T.String() })), T.Null()]),
  success: 'status',
});

/** Ends the session of the token it is sent with. */
export const logout = endpoint({ method: 'POST', path: '/user/logout', data: Nothing, success: 'status' });

export const info = endpoint({ method: 'GET', path: '/user/info', data: User });

/**
 * Saves the profile: the nickname (`username`) always, the other fields when given; a password
 * when not empty and `old_password` is the current one, which ends the account's other sessions. A rule broken answers 200 with its code.
 */
export const ProfileUpdate = T.Object({
  username: T.String({ maxLength: 1024 }),
  gender: T.Optional(GenderSchema),
  region: T.Optional(T.String({ maxLength: 200 })),
  phone: T.Optional(T.String({ maxLength: 40 })),
  password: T.Optional(T.String({ maxLength: 256 })),
  /** The current password: a new `password` is taken only with it. */
  old_password: T.Optional(T.String({ maxLength: 256 })),
  address: T.Optional(T.String({ maxLength: 1000 })),
  timestamp: Timestamp,
});
export type ProfileUpdate = T.Static<typeof ProfileUpdate>;

export const update = endpoint({ method: 'POST', path: '/user/update', body: ProfileUpdate, data: User });

const Count = T.Integer({ minimum: 0 });

/** The my screen's counters; durations in seconds, a coin for each full minute practised. */
export const DashboardMetrics = T.Object({
  completed_mindfulness_count: Count,
  cumulative_mindfulness_days: Count,
  total_mindfulness_duration: Count,
  daily_mindfulness_duration: Count,
  consecutive_login_days: Count,
  total_flow_coins: Count,
});
export type DashboardMetrics = T.Static<typeof DashboardMetrics>;

export const dashboardMetrics = endpoint({ method: 'GET', path: '/user/dashboard-metrics', data: DashboardMetrics });

/** An address the service serves an upload back from. */
const UploadUrl = T.String({ pattern: '^/uploads/' });

/** The user's new avatar (multipart field `file`); it takes the old one's place. */
export const avatarUpload = endpoint({
  method: 'POST',
  path: '/user/avatar',
  data: T.Object({ avatar: UploadUrl, url: UploadUrl }),
});

/** A picture for the mood journal (multipart field `image`), named later by the entry it belongs to. */
export const pictureUpload = endpoint({ method: 'POST', path: '/mood/upload', data: T.Object({ url: UploadUrl }) });
