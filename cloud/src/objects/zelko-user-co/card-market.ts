// Card market methods: orders (buy, sell, transfer purchase), cancels, trade counts, withdrawals and
// exchanges. Every argument is checked here; the market decides the rest in one transaction each.
import { z } from 'zod';
import { CloudError, defineMethods, type CallContext } from '../../core.js';
import type { CardMarketMethods } from '../../wire/objects/zelko-user-co.js';
import { fieldSql, tableName } from '../../db/sql.js';
import { C, MAX_NUMBER, MAX_PRICE, MAX_TOTAL, marketOf, type OrderDoc } from '../../market/market.js';
import { appleProductFor } from '../../pay/products.js';

const id = z.string().trim().min(1).max(64);

/** a whole number given as a number or as a text of digits */
const wholeNumber = z.union([
  z.number().int(),
  z
    .string()
    .trim()
    .regex(/^\d{1,9}$/)
    .transform(Number),
]);

const quantity = wholeNumber.pipe(z.number().int().min(1).max(MAX_NUMBER));

/**
 * The ask of a sell order comes as 100 × the yuan price written with two decimals ("1000.00" for
 * 10 yuan): it must be a whole, positive number of cents.
 */
const askPrice = z
  .union([
    z.number().int(),
    z
      .string()
      .trim()
      .regex(/^\d{1,9}(\.0{1,2})?$/)
      .transform((s) => Number(s.split('.')[0])),
  ])
  .pipe(z.number().int().min(1).max(MAX_PRICE));

const buyArgs = z.object({
  type: z.literal(1),
  price: z.number().int().min(1).max(MAX_PRICE),
  number: z.number().int().min(1).max(MAX_NUMBER),
  card_info_id: id,
});

const sellArgs = z.object({ type: z.literal(2), price: askPrice, number: quantity, godown_id: id });

const transferArgs = z.object({
  type: z.literal(2),
  sale_id: id,
  cards: z.array(id).min(1).max(100),
});

function invalid(): never {
  throw new CloudError('card-invalid-param', '参数错误');
}

/** The fields of an order that the payment sheet and the pages take. */
function orderAnswer(o: OrderDoc) {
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

async function cardCreateOrder(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const market = marketOf(ctx.store);
  const kind = (args as { type?: unknown } | null)?.type;
  if (kind === 1) {
    const a = buyArgs.safeParse(args);
    if (!a.success) invalid();
    if (a.data.price * a.data.number > MAX_TOTAL)
      throw new CloudError('card-order-too-large', '订单金额过大');
    const order = await market.batched(() =>
      market.createBuy(uid, a.data.card_info_id, a.data.price, a.data.number),
    );
    // on an Apple device a purchase is paid with the in-app product of its amount, where there is one
    const apple_product = appleProductFor('card', order.total_fee);
    return { errCode: 0 as const, errMsg: '', data: { ...orderAnswer(order), apple_product } };
  }
  if (kind === 2 && args && typeof args === 'object' && 'sale_id' in args) {
    const a = transferArgs.safeParse(args);
    if (!a.success || new Set(a.data.cards).size !== a.data.cards.length) invalid();
    const order = await market.batched(() =>
      market.createTransferPurchase(uid, a.data.sale_id, a.data.cards),
    );
    return { errCode: 0 as const, errMsg: '', data: orderAnswer(order) };
  }
  if (kind === 2) {
    const a = sellArgs.safeParse(args);
    if (!a.success) invalid();
    const order = await market.batched(() =>
      market.createSell(uid, a.data.godown_id, a.data.price, a.data.number),
    );
    return { errCode: 0 as const, errMsg: '', data: orderAnswer(order) };
  }
  invalid();
}

const cancelArgs = z.object({ order_id: id, type: z.union([z.literal(1), z.literal(2)]) });

async function cardCancelOrder(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const a = cancelArgs.safeParse(args);
  if (!a.success) invalid();
  const market = marketOf(ctx.store);
  const order = await market.batched(() => market.cancel(uid, a.data.order_id, a.data.type));
  return { errCode: 0 as const, errMsg: '', data: { _id: order._id, status: order.status } };
}

const cancelGoodsArgs = z.object({ sale_id: id, type: z.literal(1).optional() });

/** Cancels the sell order behind a sell record. */
function cardCancelGoods(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const a = cancelGoodsArgs.safeParse(args);
  if (!a.success) invalid();
  const rec = ctx.store.collection(C.sellRecords).get(a.data.sale_id);
  if (!rec || rec.user_id !== uid) throw new CloudError('card-order-not-found', '订单不存在');
  const order = marketOf(ctx.store).cancel(uid, String(rec.card_order), 1);
  return { errCode: 0 as const, errMsg: '', data: { _id: rec._id, status: order.status } };
}

const countArgs = z.object({ card_id: id.optional() }).optional();

/** Cards traded per kind (all kinds, or the one asked for). */
function cardTradeCount(ctx: CallContext, args: unknown) {
  const a = countArgs.safeParse(args ?? undefined);
  if (!a.success) invalid();
  const table = tableName(C.logs);
  const kind = fieldSql(['card_info']);
  if (a.data?.card_id) {
    const row = ctx.store.db
      .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${kind} = ?`)
      .get(a.data.card_id) as { n: number };
    return { errCode: 0 as const, errMsg: '', data: row.n };
  }
  const rows = ctx.store.db
    .prepare(`SELECT ${kind} AS k, COUNT(*) AS n FROM ${table} GROUP BY ${kind}`)
    .all() as Array<{
    k: string;
    n: number;
  }>;
  const data: Record<string, number> = {};
  for (const r of rows) if (typeof r.k === 'string') data[r.k] = r.n;
  return { errCode: 0 as const, errMsg: '', data };
}

const outArgs = z.object({
  bank_name: z.string().trim().min(1).max(60),
  bank_card_no: z.string().trim().min(1).max(40),
  amount: z.number().int().min(1).max(MAX_TOTAL),
});

function cardCreateOutAdd(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const a = outArgs.safeParse(args);
  if (!a.success) invalid();
  const cardNo = a.data.bank_card_no.replace(/\s+/g, '');
  const keep = /\*/.test(a.data.bank_card_no) ? a.data.bank_card_no : cardNo;
  const out = marketOf(ctx.store).withdraw(uid, a.data.bank_name, keep, a.data.amount);
  return { errCode: 0 as const, errMsg: '', data: { _id: out._id, status: String(out.status) } };
}

const outCancelArgs = z.object({ out_id: id });

function cardAccountOutCancel(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const a = outCancelArgs.safeParse(args);
  if (!a.success) invalid();
  const out = marketOf(ctx.store).revokeWithdrawal(uid, a.data.out_id);
  return { errCode: 0 as const, errMsg: '', data: { _id: out._id, status: String(out.status) } };
}

const exchangeArgs = z.object({ addr_id: id, godown_id: id, ex_count: quantity });

function cardExchangeAdd(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const a = exchangeArgs.safeParse(args);
  if (!a.success) invalid();
  const ex = marketOf(ctx.store).exchange(uid, a.data.addr_id, a.data.godown_id, a.data.ex_count);
  return { errCode: 0 as const, errMsg: '', data: { _id: ex._id, status: String(ex.status) } };
}

const exchangeCancelArgs = z.object({ exchange_id: id });

function cardExchangeCancel(ctx: CallContext, args: unknown) {
  const uid = ctx.requireUid();
  const a = exchangeCancelArgs.safeParse(args);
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
