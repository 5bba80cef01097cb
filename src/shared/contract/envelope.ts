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
