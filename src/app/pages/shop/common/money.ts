import { formatCents, toCents } from '../../../../shared/orderAmounts';

export { formatCents, toCents };

/** An amount in yuan as the service sends it, shown with two decimals. */
export const yuanText = (yuan: unknown): string => formatCents(toCents(yuan));
