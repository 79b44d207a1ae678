// rodedoz, the mall's cloud function: { action, data } in, { code, msg, datas } out. `code` is 0 on
// success; a refusal answers a code of its own with the message the page shows.
import { z } from 'zod';

export interface MallOk<D = undefined> {
  code: 0;
  msg: string;
  datas: D;
}
export interface MallDone {
  code: 0;
  msg: string;
}
export interface MallRefusal {
  code: string;
  msg: string;
}
export type MallAnswer<D> = Promise<MallOk<D> | MallRefusal>;
export type MallStep = Promise<MallDone | MallRefusal>;

export const recordId = z.string().min(1).max(64);
/** an id the pages may send as "" or leave out */
export const optionalId = z
  .string()
  .max(64)
  .nullish()
  .optional()
  .transform((v) => (v ? v : undefined));
const text = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .optional()
    .transform((v) => v ?? '');
const imageList = z
  .union([z.array(z.string().max(300)).max(3), z.literal(''), z.null()])
  .optional()
  .transform((v) => (Array.isArray(v) ? v : []));

// ---- member

export interface OrderStats {
  stats: { order: Array<{ _id: string; num: number }> };
}

export interface RodedozMember {
  /** order counts by state; empty for a signed-out caller */
  'member/data'(data?: unknown): MallAnswer<OrderStats>;
}

// ---- goods and cart

export const addcartData = z.object({
  goods_id: recordId,
  goods_num: z.number().int().min(1).max(999).default(1),
  goods_sku: optionalId,
});

export const checkoutData = z.object({
  /** units of a direct purchase; a cart line keeps its own */
  goods_num: z.number().int().min(1).max(999).default(1),
  cart_ids: z
    .union([z.array(recordId).max(100), z.string().max(2000), z.null()])
    .optional()
    .transform((v) => (typeof v === 'string' ? v.split(',').filter(Boolean) : (v ?? []))),
  goods_id: optionalId,
  goods_sku_id: optionalId,
});

/** A checkout row, settled on the server: `price` and `stock_num` are the variant's where it has a
 * price, `goods_num` the units bought. */
export interface CheckoutRow {
  goods: {
    _id: string;
    img: string;
    name: string;
    name_pw: string;
    price: number;
    stock_num: number;
    goods_num: number;
  };
  goods_sku: { _id: string; price: number; stock_num: number; spec: string } | null;
  cart: { _id: string; goods_num: number } | null;
}

/** What a checkout would buy: its rows and its totals in cents. */
export interface CheckoutPreview {
  rows: CheckoutRow[];
  goods_money: number;
  /** the goods total less the discount (none is ever offered) */
  total_money: number;
}

export interface RodedozGoods {
  'goods/addcart'(data: z.input<typeof addcartData>): MallAnswer<{ msg: string }>;
  'goods/detail2order'(data: z.input<typeof checkoutData>): MallAnswer<CheckoutPreview>;
}

// ---- orders

export const createData = checkoutData.extend({
  addr_id: recordId,
  order_desc: text(200),
});

export const orderData = z.object({ order_id: recordId });
/** cancel and receipt: the page's target `state` is read but never decides anything */
export const stepData = z.object({ order_id: recordId, state: z.unknown().optional() });

export const payData = z.object({
  order_id: recordId,
  pay_way: z.enum(['微信支付', '支付宝', '积分']).default('微信支付'),
  pay_original: text(20),
  pay_trade_type: text(20),
});

export const listData = z.object({
  page: z.number().int().min(1).max(10_000).default(1),
  rows: z.number().int().min(1).max(50).default(10),
  state: z.string().max(10).default('全部'),
});

export const REFUND_GOODS_STATES = ['已收到货', '未收到货'] as const;
export const REFUND_REASONS = ['未发货不要了', '拍错了，重新下单', '换一家，质量不好', '其他'] as const;

export const refundData = z.object({
  order_id: recordId,
  goods_state: z.enum(REFUND_GOODS_STATES),
  reason: z.enum(REFUND_REASONS),
  desc: text(500),
  imgs: imageList,
  /** the page's figure; the whole paid amount is refunded */
  refund_money: z.unknown().optional(),
});

export const evaluateData = z.object({
  order_id: recordId,
  review_cnt: z.number().int().min(1).max(5),
  review_content: z.string().trim().min(1).max(500),
  review_imgs: imageList,
  review_anonymity: z.enum(['是', '否']).default('否'),
  /** worked out from the score on the server */
  review_type: z.unknown().optional(),
});

export interface OrderLineView {
  goods_id: string;
  sku_id: string;
  goods_img: string;
  goods_name: string;
  goods_name_pw: string;
  goods_num: number;
  goods_sku_name: string;
  /** cents */
  goods_price: number;
  goods_opt_id: number;
  goods_opt_name: string;
  goods_opt_desc: string;
}

export type OrderStepName = 'cancel' | 'pay' | 'refund' | 'track' | 'receive' | 'evaluate' | 'delete';
/** A step button of an order: what it does and the text it shows. */
export interface OrderStep {
  step: OrderStepName;
  text: string;
}

/** An order as the pages read it (amounts in cents), with the steps its state offers the buyer. */
export interface OrderView {
  order: {
    order_id: string;
    state: string;
    order_pay_state: string;
    order_refund_state: string;
    order_actural_paid: number;
    order_total_money: number;
    order_coupon_price: number;
    create_time: number;
    order_pay_way: string;
    order_pay_no: string;
    order_consignee: string;
    order_consignee_tel: string;
    order_consignee_addr: string;
    order_consignee_addr_detail: string;
    order_desc: string;
    order_refund_reason: string;
    order_refund_desc: string;
    order_refund_remark: string;
    [field: string]: unknown;
  };
  order_detail: OrderLineView[];
  steps: OrderStep[];
}

export interface ExpressInfo {
  com: string;
  nu: string;
  data: Array<{ context: string; time: string }>;
}

export interface RodedozOrders {
  'order/create'(data: z.input<typeof createData>): MallAnswer<{ order_id: string; money: number }>;
  /** `time_remaining`: seconds left to pay */
  'order/detail'(data: z.input<typeof orderData>): MallAnswer<OrderView & { time_remaining: number }>;
  /** without `datas` when there is nothing to pay */
  'order/pay'(
    data: z.input<typeof payData>,
  ): Promise<MallOk<{ order_id: string; total_fee: number }> | MallDone | MallRefusal>;
  'order/list'(data: z.input<typeof listData>): MallAnswer<OrderView[]>;
  'order/cancel'(data: z.input<typeof stepData>): MallStep;
  'order/received'(data: z.input<typeof stepData>): MallStep;
  'order/deleted'(data: z.input<typeof orderData>): MallStep;
  'order/refund'(data: z.input<typeof refundData>): MallStep;
  'order/evaluate'(data: z.input<typeof evaluateData>): MallStep;
  'order/express'(data: z.input<typeof orderData>): MallAnswer<ExpressInfo>;
}

export interface Rodedoz extends RodedozMember, RodedozGoods, RodedozOrders {}
