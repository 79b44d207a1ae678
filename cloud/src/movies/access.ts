// Who may watch which episode, and the short-lived addresses of the clips. An episode is free when it has
// no price; a paid one is unlocked by a paid order for the whole series or for that episode.
import { createHmac, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Doc, Store } from '../core.js';
import { SINGLE, WHOLE } from '../wire/rules.js';

export const MOVIES = 'movies';
export const EPISODES = 'movies-video';
export const MOVIES_ORDERS = 'movies-order';
export { SINGLE, WHOLE };

export interface SeriesDoc extends Doc {
  title: string;
  price?: unknown;
  status?: unknown;
}

export interface EpisodeDoc extends Doc {
  movies_id: string;
  title: string;
  number: number;
  price?: unknown;
  direction?: string;
  /** the clip file's name (server side only) */
  clip: string;
}

export interface MoviesOrder extends Doc {
  order_no: string;
  out_trade_no: string;
  user_id: string;
  movies_id: string;
  movies_video_id: string | null;
  type: typeof WHOLE | typeof SINGLE;
  total_fee: number;
  status: number;
  create_date: number;
  pay_date?: number | null;
}

/** a price in cents: a positive whole number, anything else is free */
export const priceOf = (v: unknown): number =>
  Number.isSafeInteger(v) && (v as number) > 0 ? (v as number) : 0;

/** The episode ids of a series that the user has unlocked by paid orders, and whether the whole series is. */
export function unlocked(
  store: Store,
  uid: string | null,
  moviesId: string,
): { whole: boolean; episodes: Set<string> } {
  const out = { whole: false, episodes: new Set<string>() };
  if (!uid) return out;
  const paid = store
    .collection<MoviesOrder>(MOVIES_ORDERS)
    .find({ user_id: uid, movies_id: moviesId, status: 1 });
  for (const o of paid) {
    if (o.type === WHOLE) out.whole = true;
    else if (o.movies_video_id) out.episodes.add(o.movies_video_id);
  }
  return out;
}

export function mayWatch(episode: EpisodeDoc, grants: { whole: boolean; episodes: Set<string> }): boolean {
  return priceOf(episode.price) === 0 || grants.whole || grants.episodes.has(episode._id);
}

// ---- clip addresses: for one episode, one viewer and that viewer's sign-in, valid for a while. Signed
// with the installation's kept secret, so an open player's addresses outlive a restart of the server.

export const PLAY_URL_TTL_MS = 6 * 60 * 60 * 1000;
export const VIDEO_ROUTE = '/cloud/movies/video';

function signature(
  secret: string,
  episodeId: string,
  viewer: string,
  session: string,
  expires: number,
): string {
  return createHmac('sha256', secret)
    .update(`clip\n${episodeId}\n${viewer}\n${session}\n${expires}`)
    .digest('base64url');
}

export function playUrl(
  episodeId: string,
  uid: string | null,
  session: string | null,
  secret: string,
  now = Date.now(),
): string {
  const viewer = uid ?? '';
  const k = viewer ? (session ?? '') : '';
  const expires = now + PLAY_URL_TTL_MS;
  const q = new URLSearchParams({
    v: viewer,
    k,
    e: String(expires),
    s: signature(secret, episodeId, viewer, k, expires),
  });
  return `${VIDEO_ROUTE}/${encodeURIComponent(episodeId)}?${q}`;
}

/** The viewer and sign-in a clip address was made for, or null when it is forged or has run out. */
export function checkPlayUrl(
  episodeId: string,
  q: { v?: unknown; k?: unknown; e?: unknown; s?: unknown },
  secret: string,
  now = Date.now(),
): { viewer: string; session: string } | null {
  const viewer = typeof q.v === 'string' ? q.v : null;
  const session = typeof q.k === 'string' ? q.k : '';
  const expires = Number(q.e);
  if (viewer === null || typeof q.s !== 'string' || !Number.isSafeInteger(expires) || expires <= now)
    return null;
  const want = Buffer.from(signature(secret, episodeId, viewer, session, expires));
  const got = Buffer.from(q.s);
  return want.length === got.length && timingSafeEqual(want, got) ? { viewer, session } : null;
}

/** The folder of the clip files, beside the server's code. */
export const CLIPS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../assets/movies');
