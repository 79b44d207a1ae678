/** A user's reading position in one book. */
export interface ChapterLogRow {
  _id: string;
  bookId: string;
  chapterIndex: number;
  /** the share of the chapter read, 0 … 1 */
  progress: number;
  user_id: string;
  create_date?: number;
}
