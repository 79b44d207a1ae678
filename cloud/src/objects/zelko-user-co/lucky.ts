// The lucky draw. The server picks the prize with a cryptographic random source by the prizes' weights,
// spends one draw and credits the prize in one transaction, and answers the prize's place on the wheel.
import { randomInt } from 'node:crypto';
import { CloudError, defineMethods, type CallContext, type Doc, type Store } from '../../core.js';
import type { LuckyMethods } from '../../wire/objects/zelko-user-co.js';

export const LUCK_GOODS = 'luck-goods';
export const LUCK_BASE = 'luck-base';
export const LUCK_RECORDS = 'luck-records';
/** The blank prize: a spin that wins nothing. */
export const BLANK_PRIZE = '谢谢参与';
export const NO_DRAWS_LEFT = '今日抽奖机会已用完';
/** Draws that the daily login reward grants. */
export const DAILY_DRAWS = 1;

export interface LuckGoods extends Doc {
  name: string;
  img_url?: string;
  status: number;
  /** relative chance of this prize; 0 or less never wins */
  weight?: number;
  /** points added to the winner's luck-base amount */
  points?: number;
}

export interface LuckBase extends Doc {
  user_id: string;
  total_times: number;
  amount: number;
  update_date?: number;
}

/**
 * The prizes on the wheel (`status` 0) in the collection's own order, the order in which a read of the
 * collection without an order answers them: the page's prize list is that read, so an index into this
 * list is the index the page shows.
 */
export function wheelOf(store: Store): LuckGoods[] {
  return store.collection<LuckGoods>(LUCK_GOODS).find({ status: 0 });
}

/** A random whole number in [0, bound). */
export type RandomBelow = (bound: number) => number;
const cryptoBelow: RandomBelow = (bound) => randomInt(bound);

function weightOf(p: { weight?: unknown }): number {
  const w = p.weight;
  return typeof w === 'number' && Number.isFinite(w) && w > 0 ? Math.floor(w) : 0;
}

/**
 * Index of the winner: each prize wins with its weight's share of the total weight. Answers -1 when
 * no prize has a weight.
 */
export function pickWeighted(
  prizes: ReadonlyArray<{ weight?: unknown }>,
  below: RandomBelow = cryptoBelow,
): number {
  const weights = prizes.map(weightOf);
  const total = weights.reduce((a, b) => a + b, 0);
  if (total <= 0) return -1;
  let r = below(total);
  for (let i = 0; i < weights.length; i++) {
    if (r < weights[i]) return i;
    r -= weights[i];
  }
  return -1; // not reached: r < total
}

function baseOf(store: Store, uid: string): LuckBase | null {
  return store.collection<LuckBase>(LUCK_BASE).findOne({ user_id: uid });
}

/**
 * Adds draws to a user's luck-base record (made when missing). The only way draws are granted: the
 * daily login reward and the development helpers call it, inside their own transaction.
 */
export function grantDraws(store: Store, uid: string, count: number): LuckBase {
  if (!Number.isInteger(count) || count <= 0) throw new Error('grantDraws needs a positive whole count');
  return store.transaction(() => {
    const bases = store.collection<LuckBase>(LUCK_BASE);
    const now = Date.now();
    const base = baseOf(store, uid);
    if (!base) return bases.insert({ user_id: uid, total_times: count, amount: 0, update_date: now });
    const next = { ...base, total_times: (base.total_times || 0) + count, update_date: now };
    bases.replace(next);
    return next;
  });
}

/** Spends one of the caller's draws, picks a prize and credits it. */
export function getLuckyResult(ctx: CallContext, below: RandomBelow = cryptoBelow) {
  const uid = ctx.requireUid();
  const store = ctx.store;
  return store.transaction(() => {
    const base = baseOf(store, uid);
    const left = typeof base?.total_times === 'number' ? base.total_times : 0;
    if (!base || left <= 0) throw new CloudError('zelko-user-co-no-draws', NO_DRAWS_LEFT);

    const wheel = wheelOf(store);
    if (wheel.length < 2) throw new CloudError('zelko-user-co-no-prizes', '抽奖活动暂未开放');
    const index = pickWeighted(wheel, below);
    if (index < 0) throw new CloudError('zelko-user-co-no-prizes', '抽奖活动暂未开放');
    const prize = wheel[index];

    const points = prize.name === BLANK_PRIZE ? 0 : Math.max(0, Math.floor(Number(prize.points) || 0));
    const now = Date.now();
    const next: LuckBase = {
      ...base,
      total_times: left - 1,
      amount: (typeof base.amount === 'number' ? base.amount : 0) + points,
      update_date: now,
    };
    store.collection<LuckBase>(LUCK_BASE).replace(next);
    if (prize.name !== BLANK_PRIZE) {
      store
        .collection(LUCK_RECORDS)
        .insert({ user_id: uid, goods_id: prize._id, name: prize.name, points, create_date: now });
    }
    return {
      errCode: 0 as const,
      errMsg: '',
      result: { index, name: prize.name, _id: prize._id },
      total_times: next.total_times,
      amount: next.amount,
    };
  });
}

export const luckyMethods = defineMethods<LuckyMethods>({
  getLuckyResult: (ctx: CallContext) => getLuckyResult(ctx),
});
