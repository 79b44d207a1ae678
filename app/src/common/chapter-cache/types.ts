// Records of a book's directory and of a loaded chapter, shared by the chapter cache, the reader and the
// figure buttons.

export interface DirectoryEntry {
  _id: string;
  title: string;
  isFee: number;
  isBuy: number;
}
export interface DirectoryRow {
  index: number;
  chapterId: string;
  name: string;
  isFee: number;
  isBuy: number;
}

export interface LoadedChapter {
  _id: string;
  /** the chapter's HTML as the server sent it (simplified script) */
  text: string;
  figure: string[];
  comment_count: number[];
  like_user: string[][];
  price: number;
  canRead: boolean;
}

/** One figure page of a chapter, as its like and comment buttons show it. */
export interface FigureInfo {
  chapter_id: string;
  figure_index: number;
  url: string;
  comment_count: number;
  like_count: number;
  isUser: boolean;
}
