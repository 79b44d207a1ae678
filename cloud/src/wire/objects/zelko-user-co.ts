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
