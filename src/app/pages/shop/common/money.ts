import { formatCents, toCents } from '../../../../shared/orderAmounts';
import type { Formats } from '../../../i18n/format';

export { formatCents, toCents };

/** An amount in yuan as the service sends it, with two decimals: what travels in a screen's address. */
export const yuanText = (yuan: unknown): string => formatCents(toCents(yuan));

/** An amount in cents as the reader's language writes money: "¥1,798.00", "CN¥1,798.00". */
export const centsShown = (formats: Formats, cents: number): string => formats.money(cents / 100);

/** An amount in yuan as the service sends it, written as money for the reader. */
export const yuanShown = (formats: Formats, yuan: unknown): string => centsShown(formats, toCents(yuan));
