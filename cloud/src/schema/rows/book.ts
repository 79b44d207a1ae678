/** A book of the catalogue. */
export interface BookRow {
  _id: string;
  title: string;
  content?: string;
  /** the cover: `path` the small picture, `url` the full one */
  avatar?: { path?: string; url?: string };
  /** the author's user id */
  user_id?: string;
  sort_num?: number;
  /** 0 listed */
  article_status?: number;
  /** 0 Chinese, 1 English */
  lang_type?: number;
  create_date?: number;
}
