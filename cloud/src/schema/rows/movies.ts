/** A video series. */
export interface MoviesRow {
  _id: string;
  title: string;
  excerpt?: string;
  content?: string;
  thumbnail?: string[];
  /** 0 listed */
  status?: number;
  /** the whole series, integer cents */
  price?: number;
  create_date?: number;
}
