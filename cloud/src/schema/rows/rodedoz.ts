// Rows of the mall's collections (schema/rodedoz-*.ts) as they are stored and as the client database
// answers them (a query's field list may leave some out). The app takes these as types only, through the protocol.
import type { ADDRESS_FIELDS } from '../../wire/rules.js';

/** rodedoz-goods */
export interface RodedozGoodsRow {
  _id: string;
  name: string;
  name_pw?: string;
  img?: string;
  /** the swiper's images: a text of addresses joined by ",", or records with a `url` */
  imgs?: unknown;
  /** cents */
  price: number;
  market_price?: number;
  stock_num: number;
  sale_cnt?: number;
  /** "销售中" while it can be bought */
  state: string;
  sort?: number;
  create_date?: number;
}

/** rodedoz-goods-sku: a variant with its own price and stock */
export interface RodedozGoodsSkuRow {
  _id: string;
  goods_id: string;
  goods_sku: string;
  spec: string;
  /** cents; 0 sells the variant at the goods' price */
  price: number;
  market_price?: number;
  stock_num: number;
}

/** rodedoz-goods-detail: the goods' rich-text description */
export interface RodedozGoodsDetailRow {
  _id: string;
  goods_id: string;
  desc_mobile?: string;
}

/** rodedoz-goods-cart */
export interface RodedozGoodsCartRow {
  _id: string;
  create_uid: string;
  /** the goods' id */
  goods: string;
  /** the variant's id, for goods with variants */
  goods_sku?: string;
  goods_num: number;
  last_modify_time: number;
  create_date: number;
}

/** rodedoz-member-address */
export type RodedozMemberAddressRow = { _id: string; create_uid: string; create_date?: number } & {
  [F in (typeof ADDRESS_FIELDS)[number]]?: string;
};

/** rodedoz-order: the fields its schema indexes; the rest of a stored order is the mall function's own
 * (no client reads this collection) */
export interface RodedozOrderRow {
  _id: string;
  order_id: string;
  create_uid: string;
  state: string;
  create_time: number;
  is_deleted?: boolean;
}

/** rodedoz-goods-review: one per evaluated order line */
export interface RodedozGoodsReviewRow {
  _id: string;
  order_id: string;
  goods_id: string;
  create_uid: string;
  review_cnt: number;
  review_type: string;
  create_time: number;
}

/** A cart line joined with its goods and variant: each joined field answers an array of records. */
export interface RodedozCartJoinRow {
  _id: string;
  goods_num: number;
  last_modify_time?: number;
  goods: Array<
    Pick<RodedozGoodsRow, 'price' | 'stock_num' | 'name'> &
      Partial<Pick<RodedozGoodsRow, 'market_price' | 'name_pw' | 'img' | 'state'>>
  >;
  goods_sku: Array<Partial<Pick<RodedozGoodsSkuRow, 'spec' | 'stock_num'>>>;
  /** the goods' id, under the name the field list gives it */
  goods_id: string[];
}
