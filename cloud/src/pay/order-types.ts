// Order types: each subsystem that sells something registers how the payment module finds one of its
// orders (and the amount the server itself priced) and how a paid order is fulfilled.
import type { CallContext, Store } from '../core.js';
import type { PayProvider, PayState } from '../protocol.js';

/** How a payment names its order: the numbers the app was given when the order was made. */
export interface OrderRef {
  type: string;
  order_no: string;
  out_trade_no: string;
}

/** What the server knows about an order, from its own records. */
export interface OrderInfo {
  /** the buyer */
  userId: string;
  /** integer cents, from the server's records (never from the client) */
  amount: number;
  description: string;
  /** when the order keeps its own payment number, the client's must match it */
  outTradeNo?: string;
  /** the order type's own record says it is paid already */
  paid?: boolean;
}

/** One payment attempt, as stored in `pay-orders`. */
export interface PaymentRecord {
  _id: string;
  type: string;
  order_no: string;
  out_trade_no: string;
  user_id: string;
  provider: PayProvider;
  product_id: string | null;
  total_fee: number;
  description: string;
  status: PayState;
  create_date: number;
  expire_date: number;
  pay_date: number | null;
  transaction_id: string | null;
  /** SHA-256 of the sandbox provider's one-time ticket */
  ticket_hash: string | null;
  /** the provider's decision was taken (a sandbox ticket is good once) */
  decided: boolean;
  /** paid at the provider after the order had been paid by another attempt: the money must go back */
  refund_due: boolean;
  [field: string]: unknown;
}

export interface OrderType {
  type: string;
  /** providers this type accepts (default: wxpay, alipay, appleiap) */
  providers?: PayProvider[];
  /** the order of the signed-in caller, or null when there is no such order */
  load(ctx: CallContext, ref: OrderRef): OrderInfo | null | Promise<OrderInfo | null>;
  /**
   * Asked inside the transaction that would mark the payment paid: true when what the order buys was
   * granted already (say, by another order for the same thing), so this payment is owed back instead
   */
  alreadyFulfilled?(store: Store, ref: OrderRef, payment: PaymentRecord): boolean;
  /**
   * runs inside the transaction that marks the payment paid; throwing rolls both back. A notice
   * answered tells the payer what became of the money when the order could not take it (kept on the
   * payment and shown with it)
   */
  fulfil(store: Store, ref: OrderRef, payment: PaymentRecord): void | { notice?: string };
}

export function defineOrderType(t: OrderType): OrderType {
  return t;
}

export const DEFAULT_PROVIDERS: PayProvider[] = ['wxpay', 'alipay', 'appleiap'];

// One registry per database, so every server (and every test) has its own order types.
const registries = new WeakMap<Store, Map<string, OrderType>>();

export function registerOrderType(store: Store, t: OrderType): void {
  let registry = registries.get(store);
  if (!registry) registries.set(store, (registry = new Map()));
  registry.set(t.type, t);
}

export function getOrderType(store: Store, type: string): OrderType | undefined {
  return registries.get(store)?.get(type);
}
