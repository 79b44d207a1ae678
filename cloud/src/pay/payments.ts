// Payments: one record per attempt in `pay-orders` (never readable by clients). The order type says
// what the order costs; the provider's signed notification is the only thing that marks an attempt
// paid, and the paid mark and the order's fulfilment happen in one transaction, at most once per order.
import { createHash, randomBytes } from 'node:crypto';
import { CloudError, type CallContext, type Settings, type Store } from '../core.js';
import type { PayCreateRequest, PaymentAnswer, PayQueryRequest } from '../wire/schemas.js';
import {
  DEFAULT_PROVIDERS,
  getOrderType,
  type OrderRef,
  type OrderType,
  type PaymentRecord,
} from './order-types.js';
import { APPLE_PRODUCTS } from './products.js';
import { signFields, verifyFields, type Signable } from './sign.js';

export const PAYMENTS = 'pay-orders';
export const USERS = 'uni-id-users';
/** an unpaid attempt can be completed for this long */
export const PAYMENT_TTL_MS = 30 * 60 * 1000;

/** A payment as the app asks for it (checked by the route against the wire's schema). */
export type CreateInput = PayCreateRequest;

export type { PaymentAnswer };

export function payments(store: Store) {
  return store.collection<PaymentRecord>(PAYMENTS);
}

export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

function refOf(p: Pick<PaymentRecord, 'type' | 'order_no' | 'out_trade_no'>): OrderRef {
  return { type: p.type, order_no: p.order_no, out_trade_no: p.out_trade_no };
}

/** An unpaid attempt past its time counts (and is stored) as expired. */
export function current(store: Store, p: PaymentRecord, now = Date.now()): PaymentRecord {
  if (p.status === 'unpaid' && p.expire_date <= now) {
    payments(store).update(p._id, { status: 'expired' });
    return { ...p, status: 'expired' };
  }
  return p;
}

// Payments belong to the order's owner: another user's order with the same number is another order.
function paidAttempt(store: Store, type: string, orderNo: string, userId: string): PaymentRecord | null {
  return payments(store).findOne({
    type,
    order_no: orderNo,
    user_id: userId,
    status: 'paid',
    refund_due: false,
  });
}

export function answerOf(p: PaymentRecord, extra: Partial<PaymentAnswer> = {}): PaymentAnswer {
  const paid = p.status === 'paid' && !p.refund_due;
  const status = paid ? 1 : p.status === 'unpaid' ? 0 : -1;
  return {
    errCode: 0,
    // a payment that granted nothing never reads as paid
    errMsg:
      p.status !== 'refunded'
        ? 'ok'
        : p.refund_reason === 'order'
          ? '订单已退款，款项已原路退回'
          : '该商品已购买，本次付款已原路退回',
    pay_id: p._id,
    order_no: p.order_no,
    out_trade_no: p.out_trade_no,
    type: p.type,
    provider: p.provider,
    state: p.status,
    total_fee: p.total_fee,
    description: p.description,
    expire_date: p.expire_date,
    user_order_success: paid,
    pay_order: {
      status,
      description: p.description,
      total_fee: p.total_fee,
      pay_date: p.pay_date,
      provider: p.provider,
      transaction_id: p.transaction_id,
      out_trade_no: p.out_trade_no,
      order_no: p.order_no,
      user_order_success: paid,
    },
    ...(typeof p.notice === 'string' ? { notice: p.notice } : {}),
    ...extra,
  };
}

export function orderTypeOrThrow(store: Store, type: string): OrderType {
  const t = getOrderType(store, type);
  if (!t) throw new CloudError('pay-unknown-type', '不支持的订单类型');
  return t;
}

/**
 * Gives a payment's money back through its provider; answers the refund's id. Points go back to the
 * account; the sandbox stands in for the outside providers' refund step (a real one is asked here).
 */
function refundPayment(store: Store, p: PaymentRecord, now: number): string {
  if (p.provider === 'integral') {
    const users = store.collection(USERS);
    const user = users.get(p.user_id);
    const balance = typeof user?.score === 'number' ? user.score : 0;
    users.update(p.user_id, { score: balance + p.total_fee });
    return `points-refund-${p._id}`;
  }
  return `sbxr${now}${randomBytes(6).toString('hex')}`;
}

/**
 * Gives back the money of an order's paid attempt through its provider, for a refund the seller
 * approved; answers the refunded attempt, or null when nothing was paid through a provider (a free
 * order). Call inside the transaction that undoes the order.
 */
export function refundPaidOrder(
  store: Store,
  type: string,
  orderNo: string,
  userId: string,
  now = Date.now(),
): PaymentRecord | null {
  const p = paidAttempt(store, type, orderNo, userId);
  if (!p) return null;
  const patch = {
    status: 'refunded' as const,
    refund_id: refundPayment(store, p, now),
    refund_date: now,
    refund_reason: 'order',
  };
  payments(store).update(p._id, patch);
  return { ...p, ...patch };
}

/** Whether the goods of this attempt are granted already (by another attempt or another order). */
export function grantedElsewhere(store: Store, orderType: OrderType, p: PaymentRecord): boolean {
  return (
    paidAttempt(store, p.type, p.order_no, p.user_id) !== null ||
    orderType.alreadyFulfilled?.(store, refOf(p), p) === true
  );
}

/** Marks an attempt paid and fulfils its order, or finds it done already. Call inside a transaction. */
function settlePaid(store: Store, p: PaymentRecord, transactionId: string, now: number): PaymentRecord {
  const fresh = payments(store).get(p._id)!;
  if (fresh.status === 'paid' || fresh.status === 'refunded') return fresh;
  if (fresh.status === 'failed') {
    // a declined attempt stays declined; the provider's later word for it is refused
    throw new CloudError('pay-declined', '该支付已被拒绝');
  }
  const orderType = orderTypeOrThrow(store, fresh.type);
  if (grantedElsewhere(store, orderType, fresh)) {
    // the provider took money for goods that another attempt (or another order for the same thing)
    // has granted: grant nothing twice, and give the money back through the provider at once
    const refund = refundPayment(store, fresh, now);
    const patch = {
      status: 'refunded' as const,
      pay_date: now,
      transaction_id: transactionId,
      refund_due: false,
      refund_id: refund,
      refund_date: now,
    };
    payments(store).update(fresh._id, patch);
    console.warn(
      `[pay] payment ${fresh._id} of order ${fresh.type}/${fresh.order_no} came for goods granted already: refunded`,
    );
    return { ...fresh, ...patch };
  }
  const patch = { status: 'paid' as const, pay_date: now, transaction_id: transactionId };
  payments(store).update(fresh._id, patch);
  const paid: PaymentRecord = { ...fresh, ...patch };
  const notice = orderType.fulfil(store, refOf(paid), paid)?.notice;
  if (notice) {
    payments(store).update(fresh._id, { notice });
    paid.notice = notice;
  }
  return paid;
}

export async function createPayment(ctx: CallContext, input: CreateInput): Promise<PaymentAnswer> {
  const uid = ctx.requireUid();
  const { store } = ctx;
  const orderType = orderTypeOrThrow(ctx.store, input.type);
  const allowed = orderType.providers ?? DEFAULT_PROVIDERS;
  if (!allowed.includes(input.provider)) throw new CloudError('pay-provider-unsupported', '不支持该支付方式');
  // the sandbox stands in for every outside provider, and lets anyone confirm: development only
  if (input.provider !== 'integral' && !ctx.settings.dev) {
    throw new CloudError('pay-provider-not-configured', '该支付方式暂未开通');
  }

  const ref: OrderRef = { type: input.type, order_no: input.order_no, out_trade_no: input.out_trade_no };
  const info = await orderType.load(ctx, ref);
  // another user's order is answered exactly like a missing one
  if (!info || info.userId !== uid) throw new CloudError('pay-order-not-found', '订单不存在');
  if (info.outTradeNo !== undefined && info.outTradeNo !== input.out_trade_no) {
    throw new CloudError('pay-order-not-found', '订单不存在');
  }
  if (info.paid) throw new CloudError('pay-order-paid', '订单已支付，请勿重复支付');
  if (!Number.isSafeInteger(info.amount) || info.amount <= 0) {
    throw new CloudError('pay-amount-invalid', '订单金额有误');
  }
  if (input.total_fee !== info.amount) throw new CloudError('pay-amount-mismatch', '支付金额与订单金额不符');
  if (input.provider === 'appleiap') {
    const product = input.productid ? APPLE_PRODUCTS[input.productid] : undefined;
    if (!product || !product.types.includes(input.type) || product.amount !== info.amount) {
      throw new CloudError('pay-product-mismatch', '内购商品与订单金额不符');
    }
  }

  const now = Date.now();
  const ticket = input.provider === 'integral' ? null : randomBytes(24).toString('hex');
  const record: Omit<PaymentRecord, '_id'> = {
    type: input.type,
    order_no: input.order_no,
    out_trade_no: input.out_trade_no,
    user_id: uid,
    provider: input.provider,
    product_id: input.provider === 'appleiap' ? input.productid! : null,
    total_fee: info.amount,
    description: info.description || input.description || '',
    status: 'unpaid',
    create_date: now,
    expire_date: now + PAYMENT_TTL_MS,
    pay_date: null,
    transaction_id: null,
    ticket_hash: ticket ? sha256(ticket) : null,
    decided: false,
    refund_due: false,
  };

  const created = store.transaction(() => {
    // checked again inside the transaction: two requests may have loaded the order at once
    if (paidAttempt(store, input.type, input.order_no, uid)) {
      throw new CloudError('pay-order-paid', '订单已支付，请勿重复支付');
    }
    // a new attempt replaces the open ones, so no older sandbox ticket can still take money
    for (const open of payments(store).find({
      type: input.type,
      order_no: input.order_no,
      user_id: uid,
      status: 'unpaid',
    })) {
      payments(store).update(open._id, { status: 'cancelled' });
    }
    const p = payments(store).insert(record);
    if (input.provider !== 'integral') return p;
    const users = store.collection(USERS);
    const user = users.get(uid);
    const balance = typeof user?.score === 'number' ? user.score : 0;
    if (balance < info.amount) throw new CloudError('pay-points-insufficient', '积分不足');
    users.update(uid, { score: balance - info.amount });
    return settlePaid(store, p, `points-${p._id}`, now);
  });
  return answerOf(created, ticket ? { sandbox: { ticket } } : {});
}

export type QueryInput = PayQueryRequest;

export function findOwn(store: Store, uid: string, q: QueryInput): PaymentRecord | null {
  const col = payments(store);
  let p: PaymentRecord | null = null;
  if (q.pay_id) p = col.get(q.pay_id);
  else if (q.transaction_id) p = col.findOne({ transaction_id: q.transaction_id, user_id: uid });
  else if (q.out_trade_no) {
    const all = col.find(
      { out_trade_no: q.out_trade_no, user_id: uid },
      { orderBy: [['create_date', 'desc']] },
    );
    p = all.find((x) => x.status === 'paid' && !x.refund_due) ?? all[0] ?? null;
  }
  if (!p || p.user_id !== uid) return null;
  return current(store, p);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function queryPayment(ctx: CallContext, q: QueryInput): Promise<PaymentAnswer> {
  const uid = ctx.requireUid();
  if (!q.pay_id && !q.out_trade_no && !q.transaction_id) {
    throw new CloudError('pay-param-required', '缺少支付单号');
  }
  let p = findOwn(ctx.store, uid, q);
  if (!p) throw new CloudError('pay-not-found', '支付记录不存在');
  // a provider's notification may trail the payer's return to the app by a moment
  for (let i = 0; q.await_notify && p.status === 'unpaid' && i < 10; i++) {
    await sleep(200);
    p = findOwn(ctx.store, uid, { pay_id: p._id })!;
  }
  return answerOf(p);
}

export function cancelPayment(ctx: CallContext, payId: string): PaymentAnswer {
  const uid = ctx.requireUid();
  const { store } = ctx;
  const p = store.transaction(() => {
    const found = findOwn(store, uid, { pay_id: payId });
    if (!found) throw new CloudError('pay-not-found', '支付记录不存在');
    if (found.status !== 'unpaid') return found;
    payments(store).update(found._id, { status: 'cancelled' });
    return { ...found, status: 'cancelled' as const };
  });
  return answerOf(p);
}

// ---------------------------------------------------------------------------
// Provider notifications

export interface Notification extends Signable {
  pay_id: string;
  out_trade_no: string;
  transaction_id: string;
  total_fee: number;
  provider: string;
  /** "SUCCESS" or "DECLINED" */
  result: string;
  notify_time: number;
  sign?: string;
}

export function signNotification(n: Omit<Notification, 'sign'>, secret: string): Notification {
  return { ...n, sign: signFields(n, secret) } as Notification;
}

/** Checks signature, order and amount, then settles the attempt; a repeated notification changes nothing. */
export function handleNotification(store: Store, settings: Settings, body: unknown): PaymentRecord {
  if (!settings.paySandboxSecret) throw new CloudError('pay-not-configured', '支付未配置');
  const n = body as Partial<Notification> | null;
  if (!n || typeof n !== 'object') throw new CloudError('pay-notify-invalid', '通知格式有误');
  const { sign, ...fields } = n;
  for (const k of Object.keys(fields)) {
    const v = (fields as Record<string, unknown>)[k];
    if (v !== null && typeof v === 'object') throw new CloudError('pay-notify-invalid', '通知格式有误');
  }
  if (!verifyFields(fields as Signable, sign, settings.paySandboxSecret)) {
    throw new CloudError('pay-sign-invalid', '签名校验失败');
  }
  if (typeof n.pay_id !== 'string' || typeof n.transaction_id !== 'string' || !n.transaction_id) {
    throw new CloudError('pay-notify-invalid', '通知格式有误');
  }
  const notice = n as Notification;
  return store.transaction(() => {
    const p = payments(store).get(notice.pay_id);
    if (!p || p.out_trade_no !== notice.out_trade_no || p.provider !== notice.provider) {
      throw new CloudError('pay-not-found', '支付记录不存在');
    }
    if (notice.total_fee !== p.total_fee)
      throw new CloudError('pay-amount-mismatch', '支付金额与订单金额不符');
    if (notice.result === 'SUCCESS') return settlePaid(store, p, notice.transaction_id, Date.now());
    if (notice.result === 'DECLINED') {
      if (p.status === 'paid') return p;
      payments(store).update(p._id, { status: 'failed', decided: true });
      return { ...p, status: 'failed' as const, decided: true };
    }
    throw new CloudError('pay-notify-invalid', '通知格式有误');
  });
}
