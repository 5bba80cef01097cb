/** A headband is known by its advertised name alone: present, and beginning with one of these. */
export const HEADSET_NAME_PREFIXES = ['HR', 'KS', 'QZ'] as const;

/** Case-sensitive, as the headbands advertise their names in capitals. */
export function isHeadsetName(name: string | undefined): boolean {
  return !!name && HEADSET_NAME_PREFIXES.some((prefix) => name.startsWith(prefix));
}
