/** The service's default limit for one picture upload. */
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;

/** A phone photo shrunk to this longest side and JPEG quality stays well inside the limit. */
export const PHOTO_LONGEST_SIDE = 1600;
export const PHOTO_QUALITY = 0.82;

/** The limit as the user reads it, in whole megabytes. */
export const limitText = (bytes = PICTURE_LIMIT_BYTES) => `${Math.round(bytes / (1024 * 1024))} MB`;
