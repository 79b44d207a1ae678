/** A user's draws left and points won. */
export interface LuckBaseRow {
  _id: string;
  user_id: string;
  total_times?: number;
  amount?: number;
  update_date?: number;
}
