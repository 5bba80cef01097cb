/** What the app shows of an account when the service left a field empty. */
export const DEFAULT_LEVEL = 'LV1.';
export const DEFAULT_AVATAR = '/static/my/ce5.png';
