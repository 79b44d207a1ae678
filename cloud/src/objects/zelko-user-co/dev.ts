// Development-only helpers of zelko-user-co, called from the developer test pages.
import { defineMethods, type CallContext } from '../../core.js';
import type { DevMethods } from '../../wire/objects/zelko-user-co.js';
import { requireDevMode } from '../../dev-only.js';
import { grantDraws } from './lucky.js';

/** Draws granted per call, so a developer can try the wheel without waiting for the daily reward. */
export const DEV_DRAWS = 3;

/** Gives the signed-in user a few draws (development mode only). */
export function amountBuy(ctx: CallContext) {
  requireDevMode(ctx);
  const uid = ctx.requireUid();
  const base = grantDraws(ctx.store, uid, DEV_DRAWS);
  return { errCode: 0 as const, errMsg: '', total_times: base.total_times, amount: base.amount };
}

export const devMethods = defineMethods<DevMethods>({ amountBuy });
