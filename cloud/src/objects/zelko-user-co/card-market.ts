// Card market methods: orders (buy, sell, transfer purchase), cancels, trade counts, withdrawals and
// exchanges. Every argument is checked here; the market decides the rest in one transaction each.
import { CloudError, defineMethods, parseSent, type CallContext } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  cardAccountOutCancelArgs,
  cardCancelGoodsArgs,
  cardCancelOrderArgs,
  cardCreateOrderArgs,
  cardCreateOutAddArgs,
  cardExchangeAddArgs,
  cardExchangeCancelArgs,
  cardTradeCountArgs,
  type CardMarketMethods,
} from '../../wire/objects/zelko-user-co.js';
import { C, MAX_TOTAL, marketOf, type OrderDoc } from '../../market/market.js';
import { appleProductFor } from '../../pay/products.js';

/**
 * Takes the first parameter of a method from the shared wire interface, so the handlers follow its
 * signature. Sent marks a value as it arrived from the client, which is why each handler still
 * runs parseSent before using it.
 */
type Args<M extends keyof CardMarketMethods> = Sent<Parameters<CardMarketMethods[M]>[0]>;

/**
 * The declared never return type lets TypeScript narrow the parse result after `if (!a.success)
 * invalid();`, so a.data can be used below without an else branch.
 */
function invalid(): never {
  throw new CloudError('card-invalid-param', '参数错误');
}

/** The fields of an order that the payment sheet and the pages take. */
function orderAnswer(o: OrderDoc) {
  // Copied field by field rather than spread, so a field added to OrderDoc reaches the client only
  // once it is listed here.
  return {
    _id: o._id,
    order_no: o.order_no,
    out_trade_no: o.out_trade_no,
    total_fee: o.total_fee,
    price: o.price,
    number: o.number,
    tran_number: o.tran_number,
    card_info: o.card_info,
    status: o.status,
    create_date: o.create_date,
  };
}

/**
 * Splits one request into three kinds of order: type 1 is a buy, any other type with a sale_id is
 * a transfer purchase, and the rest are sells.
 */
async function cardCreateOrder(ctx: CallContext, args: Args<'cardCreateOrder'>) {
  const uid = ctx.requireUid();
  const market = marketOf(ctx.store);
  const parsed = parseSent(cardCreateOrderArgs, args);
  if (!parsed.success) invalid();
  const a = parsed.data;
  if (a.type === 1) {
    // A total of exactly MAX_TOTAL still passes. The check comes before market.batched, so an
    // oversized buy creates nothing.
    if (a.price * a.number > MAX_TOTAL) throw new CloudError('card-order-too-large', '订单金额过大');
    const order = await market.batched(() => market.createBuy(uid, a.card_info_id, a.price, a.number));
    // on an Apple device a purchase is paid with the in-app product of its amount, where there is one
    const apple_product = appleProductFor('card', order.total_fee);
    return { errCode: 0 as const, errMsg: '', data: { ...orderAnswer(order), apple_product } };
  }
  if (a.sale_id !== undefined) {
    // A Set drops repeats, so a card listed twice makes the sizes differ: ['a', 'a'] gives 1
    // against 2 and the request is refused.
    if (new Set(a.cards).size !== a.cards.length) invalid();
    const order = await market.batched(() => market.createTransferPurchase(uid, a.sale_id, a.cards));
    return { errCode: 0 as const, errMsg: '', data: orderAnswer(order) };
  }
  // Reached only when type is not 1 and sale_id is absent, so the godown entry named by the client
  // is what gets sold.
  const order = await market.batched(() => market.createSell(uid, a.godown_id, a.price, a.number));
  return { errCode: 0 as const, errMsg: '', data: orderAnswer(order) };
}

async function cardCancelOrder(ctx: CallContext, args: Args<'cardCancelOrder'>) {
  const uid = ctx.requireUid();
  const a = parseSent(cardCancelOrderArgs, args);
  if (!a.success) invalid();
  const market = marketOf(ctx.store);
  const order = await market.batched(() => market.cancel(uid, a.data.order_id, a.data.type));
  return { errCode: 0 as const, errMsg: '', data: { _id: order._id, status: order.status } };
}

/** Cancels the sell order behind a sell record. */
function cardCancelGoods(ctx: CallContext, args: Args<'cardCancelGoods'>) {
  const uid = ctx.requireUid();
  const a = parseSent(cardCancelGoodsArgs, args);
  if (!a.success) invalid();
  const rec = ctx.store.collection(C.sellRecords).get(a.data.sale_id);
  // A missing record and another user's record give the same error, so the answer does not reveal
  // that a foreign sale_id exists.
  if (!rec || rec.user_id !== uid) throw new CloudError('card-order-not-found', '订单不存在');
  // The record only points to its order, so the cancel goes to card_order, with 1 where
  // cardCancelOrder passes the client's type. The answer then carries the record's _id, not the
  // order's.
  const order = marketOf(ctx.store).cancel(uid, String(rec.card_order), 1);
  return { errCode: 0 as const, errMsg: '', data: { _id: rec._id, status: order.status } };
}

/** Cards traded per kind (all kinds, or the one asked for). */
function cardTradeCount(ctx: CallContext, args: Args<'cardTradeCount'>) {
  // Needs no signed-in user, and the arguments may be left out: null is turned into undefined
  // before parsing, hence the a.data?. below.
  const a = parseSent(cardTradeCountArgs, args ?? undefined);
  if (!a.success) invalid();
  const sql = marketOf(ctx.store).sql;
  // The shape of data depends on the request: with a card_id it is the result of tradeCount,
  // without one it is a map from kind to count.
  if (a.data?.card_id) return { errCode: 0 as const, errMsg: '', data: sql.tradeCount(a.data.card_id) };
  const data: Record<string, number> = {};
  // Rows whose k is not a string are left out, so { k: null, n: 5 } adds no entry.
  for (const r of sql.tradeCounts()) if (typeof r.k === 'string') data[r.k] = r.n;
  return { errCode: 0 as const, errMsg: '', data };
}

function cardCreateOutAdd(ctx: CallContext, args: Args<'cardCreateOutAdd'>) {
  const uid = ctx.requireUid();
  const a = parseSent(cardCreateOutAddArgs, args);
  if (!a.success) invalid();
  const cardNo = a.data.bank_card_no.replace(/\s+/g, '');
  // A number containing an asterisk is kept exactly as sent, spaces included; any other loses its
  // whitespace. So '12 34 56' is stored as '123456', while '12 ** 56' stays unchanged.
  const keep = /\*/.test(a.data.bank_card_no) ? a.data.bank_card_no : cardNo;
  const out = marketOf(ctx.store).withdraw(uid, a.data.bank_name, keep, a.data.amount);
  return { errCode: 0 as const, errMsg: '', data: { _id: out._id, status: String(out.status) } };
}

function cardAccountOutCancel(ctx: CallContext, args: Args<'cardAccountOutCancel'>) {
  const uid = ctx.requireUid();
  const a = parseSent(cardAccountOutCancelArgs, args);
  if (!a.success) invalid();
  // The uid goes along with out_id because this method does not itself look up whose withdrawal it
  // is.
  const out = marketOf(ctx.store).revokeWithdrawal(uid, a.data.out_id);
  return { errCode: 0 as const, errMsg: '', data: { _id: out._id, status: String(out.status) } };
}

function cardExchangeAdd(ctx: CallContext, args: Args<'cardExchangeAdd'>) {
  const uid = ctx.requireUid();
  const a = parseSent(cardExchangeAddArgs, args);
  if (!a.success) invalid();
  // The address, godown entry and count go on together, so one call covers a single godown entry.
  const ex = marketOf(ctx.store).exchange(uid, a.data.addr_id, a.data.godown_id, a.data.ex_count);
  return { errCode: 0 as const, errMsg: '', data: { _id: ex._id, status: String(ex.status) } };
}

function cardExchangeCancel(ctx: CallContext, args: Args<'cardExchangeCancel'>) {
  const uid = ctx.requireUid();
  const a = parseSent(cardExchangeCancelArgs, args);
  if (!a.success) invalid();
  const ex = marketOf(ctx.store).revokeExchange(uid, a.data.exchange_id);
  return { errCode: 0 as const, errMsg: '', data: { _id: ex._id, status: String(ex.status) } };
}

export const cardMarketMethods = defineMethods<CardMarketMethods>({
  cardCreateOrder,
  cardCancelOrder,
  cardCancelGoods,
  cardTradeCount,
  cardCreateOutAdd,
  cardAccountOutCancel,
  cardExchangeAdd,
  cardExchangeCancel,
});
