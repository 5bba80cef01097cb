/**
 * The practice screen's query flag set by the chapter's "去配置": the practice is chosen, and
 * waits on the practice screen (while the user connects a headset) until the user starts it.
 */
export const START_LATER = 'startLater';
