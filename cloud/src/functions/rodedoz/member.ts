// member/data: the order counts of the mall tab's shortcuts. A signed-out caller gets empty counts
// rather than a token error, so the tab never sends anyone to the sign-in page.
import { defineActionGroup, type CallContext } from '../../core.js';
import type { RodedozMember } from '../../wire/functions/rodedoz.js';
import { ORDERS, ok } from './shared.js';
import { ORDER_STATES } from './order-state.js';
import { closeDue } from './orders-store.js';

const data = (ctx: CallContext) => {
  if (!ctx.uid) return ok({ stats: { order: [] } });
  closeDue(ctx.store);
  const counts = new Map<string, number>();
  const mine = ctx.store
    .collection(ORDERS)
    .find({ create_uid: ctx.uid }, { fields: ['state', 'is_deleted'] });
  for (const o of mine)
    if (!o.is_deleted) counts.set(String(o.state), (counts.get(String(o.state)) ?? 0) + 1);
  const order = ORDER_STATES.map((s) => ({ _id: s, num: counts.get(s) ?? 0 }));
  return ok({ stats: { order } });
};

export const memberActions = defineActionGroup<RodedozMember>({ 'member/data': data });
