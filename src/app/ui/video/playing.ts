/**
 * The video players' own event: a player that starts playing announces its player id on the bus,
 * and every other player pauses, so that one video plays at a time. No screen hears it, so it is
 * named here, with the players, rather than in the app-wide registry.
 */
export const SVP_PLAYING = 'SVP_PLAYING';

/** The payload of `SVP_PLAYING`: the id of the player that started playing. */
export type SvpPlayingPayload = string;
