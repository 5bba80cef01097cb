import type { ColumnType, Generated, Selectable, Updateable } from 'kysely';
import type { Metric, MetricAverages } from '../../shared/metrics.js';

/** A row as read back; `Changes` the fields of an update. */
export type Row<T> = Selectable<T>;
export type Changes<T> = Updateable<T>;

/**
 * The service's tables. Times are ISO 8601 texts in UTC with milliseconds (they sort as texts);
 * money is whole fen (cents) so that no amount is ever rounded twice; flags are 0 or 1 so that
 * SQLite and PostgreSQL read them alike.
 */
export interface UserTable {
  id: Generated<number>;
  /** The name the user signs in with; never changed through the profile. */
  account: string;
  /** The display name the profile edits; starts as the account name. */
  nickname: string;
  password_hash: string;
  password_salt: string;
  level: string;
  avatar: string;
  gender: string;
  region: string;
  phone: string;
  address: string;
  /** How many reports the user has; kept with every report written, so a list needs no count. */
  report_count: Generated<number>;
  /** Bumped by every change to the user's reports: what a cached report list is checked against. */
  report_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A file an account uploaded (avatar, mood picture), kept so that what it holds is counted without the disk. */
export interface UploadTable {
  id: Generated<number>;
  user_id: number;
  /** The address it is served back from, `/uploads/<folder>/<name>`. */
  url: string;
  bytes: number;
  /**
   * How many of the account's diary entries and doodles name it (a picture in two entries counts
   * twice); a mood picture goes, file and record, when the last of them does.
   */
  uses: Generated<number>;
  created_at: string;
}

export interface LoginAttemptTable {
  /** What is counted: `pair:<address> <account>`, `account:<name>`, `address:<address>` or `register:<address>`. */
  key: string;
  /** Wrong passwords since the last success (registrations in the window, for `register:`). */
  failures: number;
  /** Milliseconds since the epoch before which the key waits (the window's end, for `register:`). */
  next_at: number;
  /** Milliseconds since the epoch of the last failure counted; the count is forgotten a while after. */
  last_at: number;
}

export interface SessionTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
  revoked: number;
}

export interface SignInDayTable {
  user_id: number;
  /** UTC calendar date, YYYY-MM-DD. */
  day: string;
}

/** An item a user marked with the heart: once per user and item. */
export interface FavouriteTable {
  user_id: number;
  item_id: string;
  created_at: string;
}

export interface PracticeRecordTable extends MetricAverages {
  id: Generated<number>;
  user_id: number;
  practice_type: string;
  duration: number;
  status: number;
  music_name: string;
  music_img: string;
  report_title: string;
  report_summary: string;
  trend_duration: number;
  trend_point_count: number;
  created_at: string;
  /** The app's id of the record, unique per user; null for records sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
  /** 1 when the user left the practice before its end: it holds what was practised until then. */
  ended_early: ColumnType<number, number | undefined, number>;
  /** Seconds of the practice without a reading from the headband; null when the app did not tell. */
  gap_seconds: ColumnType<number | null, number | null | undefined, number | null>;
}

type MetricColumns = {
  [K in Metric as `${K}_avg` | `${K}_min` | `${K}_max`]: number;
};

export interface ReportTable extends MetricColumns {
  id: Generated<number>;
  user_id: number;
  practice_record_id: number | null;
  report_title: string;
  report_summary: string;
  report_date: string;
  created_at: string;
  music_name: string;
  music_img: string;
  duration: number;
  is_test: number;
  /**
   * The report's place in the user's history, the oldest 1, in the list's order (created_at, then
   * id): kept without gaps by every write of reports (`insertReports`).
   */
  place: number;
  /** 1 when the user left the practice before its end: it holds what was practised until then. */
  ended_early: ColumnType<number, number | undefined, number>;
  /** Seconds of the practice without a reading from the headband; null when the app did not tell. */
  gap_seconds: ColumnType<number | null, number | null | undefined, number | null>;
}

/** A report's per-second trend, kept apart so that listing reports never reads it. */
export interface ReportTrendTable {
  report_id: number;
  /** JSON text of the trend's points: what the detail data answers. */
  trend_data: string;
}

export interface EegBatchTable {
  id: Generated<number>;
  user_id: number;
  received_at: string;
  sent_at: string;
  entry_count: number;
  /** JSON text of the batch's entries as the app sent them. */
  entries: string;
  /** The app's id of the batch, unique per user; null for batches sent without one. */
  client_id: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface MoodEntryTable {
  id: Generated<number>;
  user_id: number;
  year: number;
  month: number;
  day: number;
  mood: string;
  note: string;
  created_at: string;
  updated_at: string;
  /** When the user made the edit it holds; null on rows from before edits carried their time. */
  edited_at: string | null;
}

export interface DiaryEntryTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  content: string;
  /** JSON text of a list of picture addresses. */
  images: string;
  written_at: string;
  created_at: string;
  /** The app's own id of the entry, so that one sent twice is stored once; none for entries from before. */
  client_id: string | null;
}

export interface DoodleTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  image_url: string;
  created_at: string;
  /** As for diary entries. */
  client_id: string | null;
}

export interface ProductTable {
  id: Generated<number>;
  name: string;
  description: string;
  price_cents: number;
  original_price_cents: number;
  image: string;
  /** JSON text of a list of picture addresses. */
  images: string;
  status: string;
  type: string;
  digital_type: string;
  times: number;
  stock: number;
  sort_order: number;
}

export interface CouponTable {
  id: Generated<number>;
  name: string;
  value_cents: number;
  min_amount_cents: number;
  expire_at: string;
  status: string;
}

export interface AddressTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string;
  region: string;
  detail: string;
  is_default: number;
  created_at: string;
  updated_at: string;
}

export interface OrderTable {
  id: Generated<number>;
  user_id: number;
  order_no: string;
  product_id: number;
  product_name: string;
  product_image: string;
  product_type: string;
  unit_price_cents: number;
  quantity: number;
  amount_cents: number;
  coupon_id: number | null;
  discount_cents: number;
  final_cents: number;
  status: string;
  /** JSON text of the shipping address as it stood when the order was made; empty for none. */
  address: string;
  payment_method: string;
  transaction_id: string;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
}

export interface DigitalCardTable {
  id: Generated<number>;
  user_id: number;
  order_id: number;
  product_id: number;
  product_name: string;
  product_image: string;
  card_type: string;
  card_no: string;
  card_secret: string;
  total_times: number;
  remaining_times: number;
  valid_from: string;
  valid_to: string;
  status: string;
  created_at: string;
}

export interface Database {
  users: UserTable;
  sessions: SessionTable;
  login_attempts: LoginAttemptTable;
  sign_in_days: SignInDayTable;
  practice_records: PracticeRecordTable;
  favourites: FavouriteTable;
  reports: ReportTable;
  report_trends: ReportTrendTable;
  eeg_batches: EegBatchTable;
  mood_entries: MoodEntryTable;
  diary_entries: DiaryEntryTable;
  doodles: DoodleTable;
  products: ProductTable;
  coupons: CouponTable;
  addresses: AddressTable;
  orders: OrderTable;
  digital_cards: DigitalCardTable;
  uploads: UploadTable;
}
