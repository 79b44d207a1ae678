// zelko-user-co: the user cloud object. Each group of methods declares its interface here; the object
// is the sum of the groups.
import type { Success } from '../schemas.js';

/** The prize of a draw: its place in the page's prize list, its name and id. */
export interface LuckyResult {
  index: number;
  name: string;
  _id: string;
}

export interface LuckyMethods {
  /** spends one draw and credits the prize the server picked; `zelko-user-co-no-draws` without a draw left */
  getLuckyResult(): Promise<Success<{ result: LuckyResult; total_times: number; amount: number }>>;
}

export interface DevMethods {
  /** development mode only: three more draws for the caller */
  amountBuy(): Promise<Success<{ total_times: number; amount: number }>>;
}

export interface SearchLogMethods {
  /** counts one search of a text (at most 40 characters) for the search page's hot searches */
  searchLogAdd(input: { content: string; device_id?: string }): Promise<Success>;
}

export interface LoginLuckyMethods {
  /**
   * the daily login reward, once per user and server day: `dbRes` 1 only in the answer of the call that
   * granted it (experience points and the day's draws), 0 afterwards
   */
  loginLucky(): Promise<Success<{ dbRes: 0 | 1; exp_value: number; gained?: number }>>;
}

export interface YoungMethods {
  /** stores the four-character guardian password (refused while teen mode is on) */
  setYoungPwd(pwd: string): Promise<Success>;
  /** switches teen mode on (1) or off (0) when the guardian password is right; wrong tries are limited */
  setYoungOn(pwd: string, on: 0 | 1): Promise<Success<{ young_on: 0 | 1 }>>;
}

/** A card order as the market answers it (the base of the payment sheet's options for a purchase). */
export interface CardOrderData {
  _id: string;
  order_no: string;
  out_trade_no: string;
  /** integer cents: what a purchase costs (0 for a sell order) */
  total_fee: number;
  /** a buy order: the Apple in-app product that pays it on an Apple device, when one fits its amount */
  apple_product?: string;
  price: number;
  number: number;
  tran_number: number;
  card_info: string;
  status: string;
  create_date: number;
}

/** buy at a bid: `price` in whole cents */
export interface CardBuyArgs {
  type: 1;
  price: number;
  number: number;
  card_info_id: string;
}
/** sell from a holding: `price` is 100 × the yuan price written with two decimals ("1050.00") */
export interface CardSellArgs {
  type: 2;
  price: string | number;
  number: number | string;
  godown_id: string;
}
/** buy listed cards of a transfer listing */
export interface CardTransferArgs {
  type: 2;
  sale_id: string;
  cards: string[];
}

export type CardStatusAnswer = Success<{ data: { _id: string; status: string } }>;

export interface CardMarketMethods {
  cardCreateOrder(
    args: CardBuyArgs | CardSellArgs | CardTransferArgs,
  ): Promise<Success<{ data: CardOrderData }>>;
  /** `type` 1 cancels an unpaid or open order, 2 deletes a closed one */
  cardCancelOrder(args: { order_id: string; type: 1 | 2 }): Promise<CardStatusAnswer>;
  /** cancels the sell order behind a sell record */
  cardCancelGoods(args: { sale_id: string; type?: 1 }): Promise<CardStatusAnswer>;
  /** cards traded: per kind id, or of the one kind asked for */
  cardTradeCount(args?: { card_id?: string }): Promise<Success<{ data: Record<string, number> | number }>>;
  /** a withdrawal to a bank card: `amount` in cents, held from the balance at once */
  cardCreateOutAdd(args: {
    bank_name: string;
    bank_card_no: string;
    amount: number;
  }): Promise<CardStatusAnswer>;
  cardAccountOutCancel(args: { out_id: string }): Promise<CardStatusAnswer>;
  /** physical cards to an address of the caller's address book; the cards are set aside at once */
  cardExchangeAdd(args: {
    addr_id: string;
    godown_id: string;
    ex_count: number | string;
  }): Promise<CardStatusAnswer>;
  cardExchangeCancel(args: { exchange_id: string }): Promise<CardStatusAnswer>;
}

/** One episode as the series player gets it. */
export interface EpisodeRecord {
  _id: string;
  title: string;
  /** from 1, without gaps */
  number: number;
  /** integer cents; 0 for a free episode */
  price: number;
  /** "横屏" for a landscape video */
  direction: string;
  /** 1: the caller may watch it */
  is_buy: 0 | 1;
  /** only for an episode the caller may watch: a short-lived address of its clip */
  play_url?: string;
}

/** What the unlock popup hands over: the series and the current episode, and the choice. */
export interface MoviesOrderRequest {
  movies_id: string;
  movies_name?: string;
  /** whole series, integer cents, as the app showed it */
  movies_price?: number;
  movies_video_id?: string;
  movies_video_price?: number;
  movies_video_number?: number;
  /** "全集" the whole series, "单集" this episode */
  type: '全集' | '单集';
}

export interface MoviesOrderData {
  order_no: string;
  out_trade_no: string;
  /** integer cents, the server's own price */
  total_fee: number;
  type: 'movies';
  description: string;
}

export interface MoviesMethods {
  /** a page of a series' episodes; works signed out */
  moviesQueryVideos(args: {
    movies_id?: string;
    page?: number;
    page_size?: number;
  }): Promise<Success<{ data: EpisodeRecord[]; page: number; page_size: number; total: number }>>;
  /** a series order of the signed-in caller, priced from the server's records */
  moviesCreateOrder(request: MoviesOrderRequest): Promise<Success<{ data: MoviesOrderData }>>;
}
