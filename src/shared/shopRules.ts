/**
 * Rules of the shop that the app and the service both apply, so that what the app lets through
 * the service takes, and the reverse.
 */

/** Whether a product is sent to an address: digital goods (cards, vouchers) are delivered in the app. */
export function needsDelivery(productType: string): boolean {
  return productType !== 'digital';
}

/** The forms a mobile number takes, by the region of the address it belongs to. */
const PHONE_FORMS: { region: RegExp; prefix: RegExp; number: RegExp }[] = [
  // Hong Kong: eight digits, mobiles from 4 to 9
  { region: /香港|hong\s*kong/i, prefix: /^(?:\+?852)/, number: /^[4-9]\d{7}$/ },
  // Macau: eight digits starting with 6
  { region: /澳门|澳門|macau|macao/i, prefix: /^(?:\+?853)/, number: /^6\d{7}$/ },
  // Taiwan: 09 and eight digits (or 9 and eight after the country code)
  { region: /台湾|台灣|臺灣|taiwan/i, prefix: /^(?:\+?886)/, number: /^0?9\d{8}$/ },
];
// Mainland China, where every other region of the address book lies: 11 digits starting 13 to 19.
const MAINLAND = { prefix: /^(?:\+?86)/, number: /^1[3-9]\d{9}$/ };

/**
 * Whether `phone` is a mobile number of the region the address names. Spaces and dashes between
 * digits, and the region's country code in front, are allowed.
 */
export function isRegionPhone(phone: string, region: string): boolean {
  const form = PHONE_FORMS.find((f) => f.region.test(region)) ?? MAINLAND;
  const compact = phone.trim().replace(/[\s-]/g, '');
  if (form.number.test(compact)) return true;
  const withoutCode = compact.replace(form.prefix, '');
  return withoutCode !== compact && form.number.test(withoutCode);
}
