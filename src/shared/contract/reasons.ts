/**
 * Why the service refused a request, or why the app could not use its reply: one stable word for
 * each, which the app translates (`reason.<word>` in every language). The service's `message`
 * stays the Chinese text it always was; a screen shows the translated reason instead.
 */
export const REASONS = [
  // any endpoint
  'request.invalid',
  'request.notFound',
  'record.notFound',
  'service.failed',
  // the service's database cannot be reached just now: try again shortly
  'service.unavailable',
  'signIn.required',
  'request.methodNotAllowed',
  'request.tooLarge',
  'storage.full',
  // a text neither database keeps as sent: a NUL, a lone surrogate, bytes that are not UTF-8
  'text.invalid',
  // the app's own: a reply in 200–299 whose body does not fit what the endpoint answers
  'reply.malformed',
  // account
  'signIn.wrong',
  'signIn.throttled',
  'register.throttled',
  'account.incomplete',
  'account.tooLong',
  'account.taken',
  'password.tooShort',
  'password.currentMissing',
  'password.currentWrong',
  'nickname.empty',
  'nickname.tooLong',
  // uploads
  'upload.tooLarge',
  'upload.quotaFull',
  'upload.missing',
  'upload.notImage',
  'upload.notMultipart',
  'upload.limit',
  // reports and practice
  'cursor.invalid',
  'testReports.off',
  'timeZone.unknown',
  'favourites.full',
  // the health plan needs a report to plan from
  'report.none',
  // mood journal
  'date.invalid',
  'mood.dayTaken',
  'diary.empty',
  'diary.limit',
  'doodle.limit',
  'picture.notUploaded',
  // shop
  'product.offSale',
  'address.required',
  'address.phone.invalid',
  'coupon.used',
  'coupon.expired',
  'coupon.belowMinimum',
  'stock.out',
  'address.limit',
  'order.pendingLimit',
  'order.holdLimit',
  'order.notCancellable',
  'order.notConfirmable',
  'order.cancelled',
  'order.notPayable',
  'order.idMissing',
  'order.statusLocked',
  'ordering.off',
  'payment.simulationOff',
] as const;

export type Reason = (typeof REASONS)[number];

const KNOWN: ReadonlySet<string> = new Set(REASONS);

export const isReason = (word: unknown): word is Reason => typeof word === 'string' && KNOWN.has(word);

/** The translation key of a reason. */
export const reasonKey = (reason: Reason): `reason.${Reason}` => `reason.${reason}`;
