/*
 * Reads the player screen's query into texts, a cover, a duration and an ordered list of sources,
 * and keeps them as the screen's state. The query comes either as one JSON record in `video` or as
 * separate parameters; fieldsOf reduces both to one set of fields, which readPlayerParams then
 * checks and fills with defaults. Nothing is playable until open has run.
 */
import { decodeOnce, queryRecord } from '../../core/queryRecord';
import type { ScreenTitle } from '../../platform/types';
import { acceptableSource, type VideoSource } from '../../platform/videoAddress';

/** What the player screen plays, read from its query. */
export interface PlayerParams {
  title: string;
  desc: string;
  cover: string;
  /** Seconds; 0 when not given. */
  duration: number;
  sources: VideoSource[];
}

export interface VideoPlayerState {
  /** False until the query has been read. */
  ready: boolean;
  params: PlayerParams;
}

type Fields = Record<string, unknown>;

/**
 * Numbers become text, strings are trimmed, and anything else counts as empty, so `||` can move on
 * to the next field name.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** The fields of `video` when it holds a JSON record, else the separate parameters, each decoded once. */
function fieldsOf(query: Readonly<Record<string, string>>): Fields {
  const video = queryRecord(query.video);
  // The two forms are never mixed: with a readable `video`, separate parameters are ignored.
  if (video) return video;
  const out: Fields = {};
  for (const [k, v] of Object.entries(query)) out[k] = decodeOnce(v);
  return out;
}

export function readPlayerParams(query: Readonly<Record<string, string>>): PlayerParams {
  const f = fieldsOf(query);
  const mp4 = text(f.mp4) || text(f.url);
  const hls = text(f.hls);
  const prefer = text(f.prefer).toLowerCase() === 'hls' ? 'hls' : 'mp4';
  // Preferred address first, the other as fallback. Empty ones are filtered out below, and the Set
  // keeps an address given twice only once.
  const order = prefer === 'hls' ? [hls, mp4] : [mp4, hls];
  const cover = text(f.cover) || text(f.poster);
  // A missing or non-numeric value gives NaN, which ends up as 0 below, as do negative and
  // infinite ones.
  const duration = Number(f.duration);
  return {
    title: text(f.title) || text(f.name),
    desc: text(f.desc) || text(f.description),
    cover: acceptableSource(cover) ? cover : '',
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    sources: [...new Set(order.filter((url) => url !== ''))].map((url) => ({ url })),
  };
}

export const EMPTY_TITLE_KEY = 'video.player.title';

export function createVideoPlayerScreen(deps: {
  setTitle(title: ScreenTitle | undefined): void;
  wrap?<T extends object>(state: T): T;
}) {
  const wrap = deps.wrap ?? (<T extends object>(s: T) => s);
  const state = wrap<VideoPlayerState>({
    ready: false,
    params: { title: '', desc: '', cover: '', duration: 0, sources: [] },
  });
  return {
    state,
    open(query: Readonly<Record<string, string>>) {
      state.params = readPlayerParams(query);
      deps.setTitle(state.params.title || { key: EMPTY_TITLE_KEY });
      // Set last, so that ready means the params are in place.
      state.ready = true;
    },
  };
}
