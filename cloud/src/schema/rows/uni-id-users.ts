/** A user record as readable fields go (others see only `_id`, `nickname` and `avatar_file`). */
export interface UserRow {
  _id: string;
  username?: string;
  nickname?: string;
  mobile?: string;
  email?: string;
  avatar_file?: { extname?: string; name?: string; url?: string };
  exp_value?: number;
  score?: number;
  register_date?: number;
  /** older records hold a boolean */
  young_on?: 0 | 1 | boolean;
  invite_code?: string;
  my_invite_code?: string;
  status?: number;
}
