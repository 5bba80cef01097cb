/** Bluetooth identifiers of the headband's two services, as the platform reports them. */

export const DATA_SERVICE = '0000FFE0-0000-1000-8000-00805F9B34FB';
/** Streams the EEG module's serial output, in notifications of any length. */
export const DATA_CHARACTERISTIC = '0000FFE1-0000-1000-8000-00805F9B34FB';

export const FEATURE_SERVICE = '8653000a-43e6-47b7-9cb0-5fc21d4ae340';
export const RAW_EEG_CHARACTERISTIC = '8653000b-43e6-47b7-9cb0-5fc21d4ae340';
export const FEATURE_CHARACTERISTIC = '8653000d-43e6-47b7-9cb0-5fc21d4ae340';
export const BAND_CHARACTERISTIC = '8653000e-43e6-47b7-9cb0-5fc21d4ae340';
export const EVENT_CHARACTERISTIC = '86530010-43e6-47b7-9cb0-5fc21d4ae340';

/** The four notifying characteristics of the feature service, in the order the consoles enable them. */
export const FEATURE_NOTIFY_CHARACTERISTICS = [
  RAW_EEG_CHARACTERISTIC,
  BAND_CHARACTERISTIC,
  FEATURE_CHARACTERISTIC,
  EVENT_CHARACTERISTIC,
] as const;

/** The control channel is not fixed by the headband; it is the characteristic whose UUID contains this. */
export const CONTROL_CHANNEL_MARK = '000c';

const FEATURE_FAMILY_PREFIX = '865300';

/** Platforms differ in the case they report UUIDs in, so identifiers are compared case-insensitively. */
export function sameUuid(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}

/**
 * A notification belongs to the feature family when its service or characteristic is one of 865300….
 * The prefix is all digits, so no case folding is needed; this runs for every notification.
 */
export function isFeatureFamily(serviceId: string | undefined, characteristicId: string | undefined): boolean {
  return (
    (serviceId?.startsWith(FEATURE_FAMILY_PREFIX) ?? false) ||
    (characteristicId?.startsWith(FEATURE_FAMILY_PREFIX) ?? false)
  );
}
