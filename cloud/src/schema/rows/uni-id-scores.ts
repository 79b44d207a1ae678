/** One change of a user's score; `balance` is the total after it. */
export interface ScoreRow {
  _id: string;
  user_id: string;
  score?: number;
  balance?: number;
  type?: number;
  comment?: string;
  create_date?: number;
}
