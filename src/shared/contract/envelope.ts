/** The envelope every reply of the service comes in, and the shapes many replies share. */
import * as T from 'typebox';
import { REASONS } from './reasons';

/** The reasons as a schema: a refusal's `reason` is one of them. */
export const ReasonSchema = T.Enum(REASONS);

/** The reply of any endpoint: `data` is what the endpoint answers on success (else `null`). */
export const Envelope = <D extends T.TSchema>(data: D) =>
  T.Object({
    code: T.Number(),
    message: T.String(),
    data: T.Union([data, T.Null()]),
    success: T.Boolean(),
    reason: T.Optional(ReasonSchema),
  });

/** A numbered page of records, as the list endpoints answer it. */
export const Page = <I extends T.TSchema>(item: I) =>
  T.Object({ list: T.Array(item), total: T.Integer({ minimum: 0 }) });

/** An answer that carries nothing but its success. */
export const Nothing = T.Null();

/**
 * A record's id in a path, as the text it is: the service reads it as a positive whole number,
 * and answers 404 for any other (no such record can exist).
 */
export const IdParams = T.Object({ id: T.String({ maxLength: 64 }) });

/** A moment as the service writes it: ISO 8601 in UTC. */
export const Moment = T.String({ maxLength: 64 });

// A day of the Gregorian calendar from 1900 to 2999, as the pattern a schema checks: every month
// with its own last day, 29 February in leap years only (every fourth year, the centuries only
// when they divide by 400: 2000, 2400, 2800).
const YEAR = '(?:19|2\\d)\\d{2}';
const LEAP_YEAR = '(?:(?:19|2\\d)(?:0[48]|[2468][048]|[13579][26])|2000|2400|2800)';
const MONTH_DAY =
  '(?:(?:0[13578]|1[02])-(?:0[1-9]|[12]\\d|3[01])|(?:0[469]|11)-(?:0[1-9]|[12]\\d|30)|02-(?:0[1-9]|1\\d|2[0-8]))';
const DAY = `(?:${YEAR}-${MONTH_DAY}|${LEAP_YEAR}-02-29)`;
const TIME = '(?:[01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d(?:\\.\\d{1,9})?';
const ZONE = '(?:Z|[+-](?:[01]\\d|2[0-3]):[0-5]\\d)';

/** A calendar date, YYYY-MM-DD: a day that exists, from 1900 to 2999. */
export const CalendarDate = T.String({ pattern: `^${DAY}$` });

/**
 * A moment the phone sends and the service keeps (when a diary entry was written, when a batch
 * was sent): ISO 8601 with its zone, on a day that exists, from 1900 to 2999.
 */
export const SentMoment = T.String({ maxLength: 64, pattern: `^${DAY}T${TIME}${ZONE}$` });
