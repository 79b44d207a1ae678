// The card market's names, records and bounds, shared by its parts.
import { randomFillSync } from 'node:crypto';
import type { Doc } from '../core.js';

export const C = {
  kinds: 'card-info',
  holdings: 'card-godown',
  accounts: 'card-account',
  orders: 'card-order',
  logs: 'card-logs',
  entities: 'card-entity',
  sellRecords: 'card-sale-info',
  sales: 'card-sale',
  saleDetails: 'card-sale-detail',
  orderDetails: 'card-order-detail',
  withdrawals: 'card-account-out',
  exchanges: 'card-exchange',
} as const;

export const SALE = {
  onSale: '出售中',
  soldOut: '已售完',
  unsold: '未售出',
  reserved: '锁定中',
  sold: '已售出',
} as const;

export const WITHDRAW = { pending: '申请中', revoked: '已撤销', paid: '已打款' } as const;

export const EXCHANGE = {
  pending: '申请中',
  shipped: '已发货',
  done: '已完成',
  cancelled: '已取消',
} as const;

export const ADDRESSES = 'rodedoz-member-address';
/** a transfer purchase holds its cards this long: as long as paying takes */
export const RESERVATION_MS = 5 * 60 * 1000;
/** cards a user released (cancelled or let lapse) are not theirs to reserve again for this long */
export const RESERVE_COOL_DOWN_MS = 2 * 60 * 1000;
/** the share of one listing's cards that one user may hold reserved at a time (at least one card) */
export const RESERVE_SHARE = 0.5;

export const maxReserved = (listed: number) => Math.max(1, Math.ceil(listed * RESERVE_SHARE));

export const ORDER = {
  unpaid: '未支付',
  open: '已支付',
  done: '交易完成',
  closed: '已关闭',
  deleted: '已删除',
} as const;

export const CARD = {
  held: '持有',
  locked: '挂单',
  transfer: '转让',
  exchange: '兑换',
  exchanged: '已兑换',
} as const;

export const LISTED = '上架';

/** The official issuer: holds newly issued cards and offers them at the kind's price. */
export const ISSUER_ID = '0000000000000000000000f0';

/** Bounds of what one order may ask for (the wire's schemas check them too). */
export { MAX_NUMBER, MAX_PRICE, MAX_TOTAL } from '../wire/rules.js';

export interface KindDoc extends Doc {
  name: string;
  price: number;
  pre_price: number;
  status: string;
  /** cards traded of this kind: the count of its trade records, kept here as each trade is written */
  traded?: number;
}

export interface OrderDoc extends Doc {
  user_id: string;
  type: number;
  card_info: string;
  price: number;
  number: number;
  tran_number: number;
  total_fee: number;
  order_no: string;
  out_trade_no: string;
  status: string;
  create_date: number;
  update_date?: number;
  pay_date?: number;
  godown_id?: string;
  /** "transfer" for the purchase of a transfer listing; market orders have none */
  source?: string;
  sale_id?: string;
  cards?: string[];
  /** time priority in the book: given when the order enters the market */
  book_seq?: number;
  /** cents of this order's payments that went to the card account instead */
  credited?: number;
  /** why: the text the payer was shown */
  pay_note?: string;
}

/** What a payment's fulfilment tells the payer besides "paid". */
export interface PayOutcome {
  notice?: string;
}

export const PAID_AFTER_CLOSE = '订单已关闭，付款已存入卡片余额';
export const PAID_SELF_CROSS = '买单会与您自己的卖单成交，付款已存入卡片余额';

export interface HoldingDoc extends Doc {
  user_id: string;
  card_info: string;
  card_count: number;
  create_date: number;
  update_date: number;
}

export interface AccountDoc extends Doc {
  user_id: string;
  balance: number;
}

export const isMarketOrder = (o: Pick<OrderDoc, 'type' | 'source'>) =>
  (o.type === 1 || o.type === 2) && o.source !== 'transfer';

// random bytes drawn a few kilobytes at a time: one draw per order costs more than the rest of its number
const pool = Buffer.alloc(4096);
let poolAt = pool.length;

export function orderNumber(): string {
  if (poolAt === pool.length) {
    randomFillSync(pool);
    poolAt = 0;
  }
  poolAt += 4;
  return `CD${Date.now()}${pool.toString('hex', poolAt - 4, poolAt)}`;
}

export function rowDoc<T extends Doc = Doc>(row: unknown): T | null {
  const r = row as { _id: string; doc: string } | undefined;
  return r ? ({ ...(JSON.parse(r.doc) as T), _id: r._id } as T) : null;
}

export function localDay(now: number): string {
  const d = new Date(now);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

export function maskCardNo(no: string): string {
  return no.length <= 8 ? '****' : `${no.slice(0, 4)} **** **** ${no.slice(-4)}`;
}
