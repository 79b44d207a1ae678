import type { PaymentAnswer, PayProvider, PayQueryRequest, PayState } from '@cloud/protocol';

export type { PayProvider, PayState };

/** The record a paying page hands to the sheet. */
export interface PayOptions {
  order_no: string;
  out_trade_no: string;
  /** integer cents */
  total_fee: number;
  /** the order type: "goods", "movies", "card", "mall", ... */
  type: string;
  description?: string;
  qr_code?: boolean;
  /** set by the caller to pay with this provider at once (createOrder), or "appleiap" with `productid` */
  provider?: PayProvider;
  productid?: string;
  [field: string]: unknown;
}

/** What the server answers for a payment. */
export type PayAnswer = PaymentAnswer;

/** `success`: raised only after the server has said the order is paid. */
export interface PaySuccessEvent {
  errCode: 0;
  errMsg: string;
  user_order_success: true;
  order_id: string;
  order_no: string;
  out_trade_no: string;
  provider: PayProvider;
  type: string;
  total_fee: number;
  pay_id: string;
  pay_order: PayAnswer['pay_order'];
  /** what became of the money when the order could not take it */
  notice?: string;
}

/** `fail`: the payment was given up, refused or could not be completed. */
export interface PayFailEvent {
  errCode: string | number;
  errMsg: string;
  /** true when the user gave up (closed the sheet, chose not to pay) */
  cancel: boolean;
  user_order_success: false;
  order_no?: string;
  out_trade_no?: string;
  provider?: PayProvider;
  type?: string;
}

/** `create`: the server has opened the payment; the provider is asked next. */
export interface PayCreateEvent {
  pay_id: string;
  order_no: string;
  out_trade_no: string;
  provider: PayProvider;
  total_fee: number;
  type: string;
}

export type OrderQuery = Partial<PayQueryRequest>;

/** Ref methods of <pay-sheet>. */
export interface PaySheetApi {
  open(options: PayOptions): void;
  createOrder(options: PayOptions & { provider: PayProvider }): Promise<void>;
  _getOrder(query?: OrderQuery): Promise<PayAnswer | null>;
  getOrder(query?: OrderQuery): Promise<PayAnswer | null>;
  _afreshPayment(): Promise<void>;
}
