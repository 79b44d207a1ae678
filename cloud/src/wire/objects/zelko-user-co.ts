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
