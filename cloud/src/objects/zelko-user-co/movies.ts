// Video series: a page of episodes (with the clip address only where the caller may watch) and series
// orders, priced from the server's own records.
import { randomBytes } from 'node:crypto';
import { CloudError, defineMethods, parseSent, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import { sessionOf } from '../../auth/tokens.js';
import {
  moviesOrderArgs,
  moviesQueryArgs,
  type EpisodeRecord,
  type MoviesMethods,
  type MoviesOrderRequest,
  type MoviesQueryArgs,
} from '../../wire/objects/zelko-user-co.js';
import {
  EPISODES,
  MOVIES,
  MOVIES_ORDERS,
  WHOLE,
  mayWatch,
  playUrl,
  priceOf,
  unlocked,
  type EpisodeDoc,
  type MoviesOrder,
  type SeriesDoc,
} from '../../movies/access.js';

export const ALREADY_BOUGHT = '已经购买，请勿重复操作';
/**
 * A larger request is cut to this size, not refused, and the answer reports the size used.
 */
export const MAX_PAGE_SIZE = 50;

function invalid(msg: string): CloudError {
  return new CloudError('zelko-user-co-invalid-param', msg);
}

/** A listed series, or null. */
function listedSeries(ctx: CallContext, moviesId: string): SeriesDoc | null {
  const series = ctx.store.collection<SeriesDoc>(MOVIES).get(moviesId);
  // A missing series and an unlisted one both become null, so callers answer the same for both and
  // do not reveal that an unlisted one exists.
  return series && series.status === 0 ? series : null;
}

/**
 * Works signed in or out: the caller's purchases are read once for the series, then each row is
 * checked against them.
 */
function moviesQueryVideos(ctx: CallContext, input: Sent<MoviesQueryArgs>) {
  const parsed = parseSent(moviesQueryArgs, input);
  if (!parsed.success) throw invalid('参数错误');
  // The fallback to an empty object covers parsed input that is undefined; the page is then 1 and
  // no series is looked up.
  const { movies_id, page = 1 } = parsed.data ?? {};
  // Without a size the page holds 10 episodes; a size of 200 becomes 50.
  const page_size = Math.min(parsed.data?.page_size ?? 10, MAX_PAGE_SIZE);
  // no series, or one that is not listed: nothing to show
  const series = movies_id ? listedSeries(ctx, movies_id) : null;
  if (!series) return { errCode: 0 as const, errMsg: '', data: [], page, page_size, total: 0 };
  const episodes = ctx.store.collection<EpisodeDoc>(EPISODES);
  // Counts the whole series, not the page, so a client can work out how many pages there are.
  const total = episodes.count({ movies_id: series._id });
  // Sorting by number comes before the skip, which keeps pages from overlapping: page 3 of size 10
  // skips 20 rows.
  const rows = episodes.find(
    { movies_id: series._id },
    { orderBy: [['number', 'asc']], skip: (page - 1) * page_size, limit: page_size },
  );
  const grants = unlocked(ctx.store, ctx.uid, series._id);
  // Looked up once and used for each address on the page; a signed-out caller has none.
  const session = ctx.uid ? sessionOf(ctx.store, ctx.token) : null;
  const data: EpisodeRecord[] = rows.map((e) => {
    const open = mayWatch(e, grants);
    const record: EpisodeRecord = {
      _id: e._id,
      title: e.title,
      number: e.number,
      price: priceOf(e.price),
      direction: e.direction ?? '',
      is_buy: open ? 1 : 0,
    };
    // a locked episode's clip address never leaves the server
    if (open) record.play_url = playUrl(e._id, ctx.uid, session, ctx.settings.filesSecret);
    return record;
  });
  return { errCode: 0 as const, errMsg: '', data, page, page_size, total };
}

/**
 * The five random bytes add ten hex digits, which keep orders made in the same millisecond apart.
 */
function newOrderNo(): string {
  return `MV${Date.now()}${randomBytes(5).toString('hex')}`;
}

/**
 * Checks and insert share one transaction, so the price and the purchases cannot change between
 * them, and a refusal leaves no order behind. Unpaid orders are not looked at, so a user may hold
 * several for the same episode.
 */
function moviesCreateOrder(ctx: CallContext, input: Sent<MoviesOrderRequest>) {
  const uid = ctx.requireUid();
  const parsed = parseSent(moviesOrderArgs, input);
  if (!parsed.success) throw invalid('参数错误');
  const req = parsed.data;
  return ctx.store.transaction(() => {
    const series = listedSeries(ctx, req.movies_id);
    if (!series) throw new CloudError('zelko-user-co-movies-not-found', '剧集不存在或已下架');
    const grants = unlocked(ctx.store, uid, series._id);
    const episodes = ctx.store.collection<EpisodeDoc>(EPISODES);
    // Set from the stored price in both branches; a price in the request is compared with it but
    // never charged.
    let amount: number;
    let episodeId: string | null = null;
    if (req.type === WHOLE) {
      amount = priceOf(series.price);
      if (amount === 0) throw new CloudError('zelko-user-co-movies-free', '该剧集免费，无需购买');
      // Episodes the caller cannot watch yet. Someone who bought each paid episode singly has none
      // left and is refused like an owner of the series.
      const paidLeft = episodes.find({ movies_id: series._id }).filter((e) => !mayWatch(e, grants));
      if (grants.whole || paidLeft.length === 0)
        throw new CloudError('zelko-user-co-movies-bought', ALREADY_BOUGHT);
      // The sent price is optional. When present it must match exactly: 1 against a stored 300 is
      // refused, so nobody pays an amount they were not shown.
      if (req.movies_price !== undefined && req.movies_price !== amount)
        throw new CloudError('zelko-user-co-price-changed', '价格已变动，请刷新后重试');
    } else {
      if (!req.movies_video_id) throw invalid('请选择要购买的剧集');
      const episode = episodes.get(req.movies_video_id);
      // The episode must belong to the listed series. Without this check, an episode of an
      // unlisted series could be ordered under the id of a listed one.
      if (!episode || episode.movies_id !== series._id)
        throw new CloudError('zelko-user-co-movies-not-found', '剧集不存在或已下架');
      amount = priceOf(episode.price);
      if (amount === 0) throw new CloudError('zelko-user-co-movies-free', '本集免费，无需购买');
      if (mayWatch(episode, grants)) throw new CloudError('zelko-user-co-movies-bought', ALREADY_BOUGHT);
      if (req.movies_video_price !== undefined && req.movies_video_price !== amount)
        throw new CloudError('zelko-user-co-price-changed', '价格已变动，请刷新后重试');
      // Stays null for a whole-series order, which is how the record tells the two kinds apart
      // besides `type`.
      episodeId = episode._id;
    }
    const order_no = newOrderNo();
    // The payment number is the order number with a fixed suffix, so it is as unique as the order
    // number.
    const out_trade_no = `${order_no}001`;
    ctx.store.collection<MoviesOrder>(MOVIES_ORDERS).insert({
      order_no,
      out_trade_no,
      user_id: uid,
      movies_id: series._id,
      movies_video_id: episodeId,
      type: req.type,
      total_fee: amount,
      status: 0,
      create_date: Date.now(),
      pay_date: null,
    });
    return {
      errCode: 0 as const,
      errMsg: '',
      data: { order_no, out_trade_no, total_fee: amount, type: 'movies' as const, description: '购买剧集' },
    };
  });
}

export const moviesMethods = defineMethods<MoviesMethods>({ moviesQueryVideos, moviesCreateOrder });
