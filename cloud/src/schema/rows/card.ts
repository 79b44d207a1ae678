// The rows of the card collections as the client database answers them (types only: they reach the app
// through the wire). Money is in cents, dates are epoch milliseconds. A field list or another user's view
// answers fewer fields: the reader names them with Pick.

/** A row of a join on `K`: the foreign key's field holds the joined rows. */
export type CardJoin<R, K extends keyof R, J> = Omit<R, K> & { [P in K]: J[] };

/** card-info: a card kind on the board */
export interface CardInfoRow {
  _id: string;
  name: string;
  desc?: string;
  img_src?: string;
  price: number;
  pre_price?: number;
  status?: string;
  sort?: number;
  code?: string;
  create_date?: number;
}

/** card-godown: a user's holding of one card kind */
export interface CardGodownRow {
  _id: string;
  user_id: string;
  card_info: string;
  card_count: number;
  create_date: number;
  update_date?: number;
}

/** card-entity: one numbered card */
export interface CardEntityRow {
  _id: string;
  user_id: string;
  card_info: string;
  card_no: string;
  status: string;
  lock_order?: string;
  sold_by?: string;
  create_date: number;
  update_date?: number;
}

/** card-order: a bid (type 1) or an ask (type 2) */
export interface CardOrderRow {
  _id: string;
  user_id: string;
  type: number;
  card_info: string;
  price: number;
  number: number;
  tran_number?: number;
  total_fee: number;
  order_no: string;
  out_trade_no: string;
  status: string;
  create_date: number;
  pay_date?: number | null;
  update_date?: number;
  godown_id?: string;
  sale_id?: string;
  cards?: string[];
  source?: string;
  book_seq?: number;
}

/** card-order-detail: one card that a transfer order bought */
export interface CardOrderDetailRow {
  _id: string;
  card_order: string;
  user_id: string;
  card_sale_detail: string;
  create_date: number;
}

/** card-logs: one trade between a bid and an ask */
export interface CardLogsRow {
  _id: string;
  buy_id: string;
  sale_id: string;
  card_info: string;
  price: number;
  number: number;
  amount: number;
  create_date: number;
  card_order?: string;
  sale_order?: string;
  card_no?: string;
  card_entity?: string;
}

/** card-sale: a transfer listing */
export interface CardSaleRow {
  _id: string;
  user_id: string;
  card_info: string;
  title: string;
  price: number;
  number: number;
  re_number: number;
  status: string;
  create_date: number;
}

/** card-sale-detail: one card of a transfer listing */
export interface CardSaleDetailRow {
  _id: string;
  card_sale: string;
  card_entity: string;
  status: string;
  sale_date?: number;
  create_date: number;
}

/** card-sale-info: an ask placed on the board */
export interface CardSaleInfoRow {
  _id: string;
  user_id: string;
  card_info: string;
  card_order?: string;
  price: number;
  number: number;
  re_number: number;
  status: string;
  create_date: number;
  update_date?: number;
}

/** card-exchange: an application to have cards shipped */
export interface CardExchangeRow {
  _id: string;
  user_id: string;
  card_info: string;
  godown_id: string;
  number: number;
  status: string;
  receiver_name: string;
  receiver_mobile: string;
  province?: string;
  city?: string;
  district?: string;
  receiver_address?: string;
  addr_detail?: string;
  create_date: number;
  ship_date?: number;
  update_date?: number;
  remark?: string;
}

/** card-account: a user's card balance */
export interface CardAccountRow {
  _id: string;
  user_id: string;
  balance: number;
  create_date?: number;
  update_date?: number;
}

/** card-account-out: a withdrawal of the card balance */
export interface CardAccountOutRow {
  _id: string;
  user_id: string;
  bank_name: string;
  bank_card_no: string;
  amount: number;
  status: string;
  create_date: number;
  update_date?: number;
}
