// zelko-user-co: the user cloud object. Each group of methods declares its arguments (zod) and its
// interface here, the interface typed from the schemas; the object is the sum of the groups.
import { z } from 'zod';
import type { Success } from '../schemas.js';
import { MAX_NUMBER, MAX_PRICE, MAX_TOTAL, SINGLE, WHOLE } from '../rules.js';

const id = z.string().trim().min(1).max(64);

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

export const searchLogArgs = z.object({
  content: z.string(),
  device_id: z.string().max(64).optional(),
});
export type SearchLogArgs = z.input<typeof searchLogArgs>;

export interface SearchLogMethods {
  /** counts one search of a text (at most 40 characters) for the search page's hot searches */
  searchLogAdd(input: SearchLogArgs): Promise<Success>;
}

export interface LoginLuckyMethods {
  /**
   * the daily login reward, once per user and server day: `dbRes` 1 only in the answer of the call that
   * granted it (experience points and the day's draws), 0 afterwards
   */
  loginLucky(): Promise<Success<{ dbRes: 0 | 1; exp_value: number; gained?: number }>>;
}

/** the guardian password: four visible characters */
export const youngPwdArg = z
  .string()
  .refine((s) => [...s].length === 4 && [...s].every((c) => c.charCodeAt(0) >= 0x20), '请输入4位密码');
export const youngFlagArg = z.union([z.literal(0), z.literal(1)]);
export type YoungPwdArg = z.input<typeof youngPwdArg>;
export type YoungFlagArg = z.input<typeof youngFlagArg>;

export interface YoungMethods {
  /** stores the four-character guardian password (refused while teen mode is on) */
  setYoungPwd(pwd: YoungPwdArg): Promise<Success>;
  /** switches teen mode on (1) or off (0) when the guardian password is right; wrong tries are limited */
  setYoungOn(pwd: YoungPwdArg, on: YoungFlagArg): Promise<Success<{ young_on: YoungFlagArg }>>;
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

/** buy at a bid: `price` in whole cents */
export const cardBuyArgs = z.object({
  type: z.literal(1),
  price: z.number().int().min(1).max(MAX_PRICE),
  number: z.number().int().min(1).max(MAX_NUMBER),
  card_info_id: id,
});
/** buy listed cards of a transfer listing: a sell order's `type`, told apart by its `sale_id` */
export const cardTransferArgs = z.object({
  type: z.literal(2),
  sale_id: id,
  cards: z.array(id).min(1).max(100),
});
/** sell from a holding: `price` is 100 × the yuan price written with two decimals ("1050.00") */
export const cardSellArgs = z.object({
  type: z.literal(2),
  /** never set: an order naming a listing is a transfer purchase */
  sale_id: z.undefined().optional(),
  price: askPrice,
  number: quantity,
  godown_id: id,
});
/** one of the three orders; a transfer purchase is tried before a sell, as it is the one with `sale_id` */
export const cardCreateOrderArgs = z.union([cardBuyArgs, cardTransferArgs, cardSellArgs]);

export type CardBuyArgs = z.input<typeof cardBuyArgs>;
export type CardSellArgs = z.input<typeof cardSellArgs>;
export type CardTransferArgs = z.input<typeof cardTransferArgs>;
export type CardCreateOrderArgs = z.input<typeof cardCreateOrderArgs>;

/** `type` 1 cancels an unpaid or open order, 2 deletes a closed one */
export const cardCancelOrderArgs = z.object({ order_id: id, type: z.union([z.literal(1), z.literal(2)]) });
export const cardCancelGoodsArgs = z.object({ sale_id: id, type: z.literal(1).optional() });
export const cardTradeCountArgs = z.object({ card_id: id.optional() }).optional();
/** `amount` in cents */
export const cardCreateOutAddArgs = z.object({
  bank_name: z.string().trim().min(1).max(60),
  bank_card_no: z.string().trim().min(1).max(40),
  amount: z.number().int().min(1).max(MAX_TOTAL),
});
export const cardAccountOutCancelArgs = z.object({ out_id: id });
export const cardExchangeAddArgs = z.object({ addr_id: id, godown_id: id, ex_count: quantity });
export const cardExchangeCancelArgs = z.object({ exchange_id: id });

export type CardStatusAnswer = Success<{ data: { _id: string; status: string } }>;

export interface CardMarketMethods {
  cardCreateOrder(args: CardCreateOrderArgs): Promise<Success<{ data: CardOrderData }>>;
  /** `type` 1 cancels an unpaid or open order, 2 deletes a closed one */
  cardCancelOrder(args: z.input<typeof cardCancelOrderArgs>): Promise<CardStatusAnswer>;
  /** cancels the sell order behind a sell record */
  cardCancelGoods(args: z.input<typeof cardCancelGoodsArgs>): Promise<CardStatusAnswer>;
  /** cards traded: per kind id, or of the one kind asked for */
  cardTradeCount(
    args?: z.input<typeof cardTradeCountArgs>,
  ): Promise<Success<{ data: Record<string, number> | number }>>;
  /** a withdrawal to a bank card: `amount` in cents, held from the balance at once */
  cardCreateOutAdd(args: z.input<typeof cardCreateOutAddArgs>): Promise<CardStatusAnswer>;
  cardAccountOutCancel(args: z.input<typeof cardAccountOutCancelArgs>): Promise<CardStatusAnswer>;
  /** physical cards to an address of the caller's address book; the cards are set aside at once */
  cardExchangeAdd(args: z.input<typeof cardExchangeAddArgs>): Promise<CardStatusAnswer>;
  cardExchangeCancel(args: z.input<typeof cardExchangeCancelArgs>): Promise<CardStatusAnswer>;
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

const cents = z.number().int().min(0).max(100_000_000);

export const moviesQueryArgs = z
  .object({
    movies_id: id.optional(),
    page: z.number().int().min(1).max(10_000).optional(),
    page_size: z.number().int().min(1).max(1000).optional(),
  })
  .optional();
export type MoviesQueryArgs = z.input<typeof moviesQueryArgs>;

/** What the unlock popup hands over: the series and the current episode, and the choice. */
export const moviesOrderArgs = z.object({
  movies_id: id,
  movies_name: z.string().max(200).optional(),
  /** whole series, integer cents, as the app showed it */
  movies_price: cents.optional(),
  movies_video_id: id.optional(),
  movies_video_price: cents.optional(),
  movies_video_number: z.number().int().min(0).max(100_000).optional(),
  /** "全集" the whole series, "单集" this episode */
  type: z.enum([WHOLE, SINGLE]),
});
export type MoviesOrderRequest = z.input<typeof moviesOrderArgs>;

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
  moviesQueryVideos(
    args: MoviesQueryArgs,
  ): Promise<Success<{ data: EpisodeRecord[]; page: number; page_size: number; total: number }>>;
  /** a series order of the signed-in caller, priced from the server's records */
  moviesCreateOrder(request: MoviesOrderRequest): Promise<Success<{ data: MoviesOrderData }>>;
}

/** The whole object: every group's methods. */
export interface ZelkoUserCo
  extends
    LuckyMethods,
    DevMethods,
    LoginLuckyMethods,
    YoungMethods,
    SearchLogMethods,
    CardMarketMethods,
    MoviesMethods {}
