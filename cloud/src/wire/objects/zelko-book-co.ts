// zelko-book-co: a book's directory and chapters, figure likes, comment likes and figure comment counts.
import { z } from 'zod';
import type { Success } from '../schemas.js';

const id = z.string().trim().min(1).max(64);

export const bookIdArg = id;
export const chapterIdArg = id;
export type BookIdArg = z.input<typeof bookIdArg>;
export type ChapterIdArg = z.input<typeof chapterIdArg>;
export const figureArgs = z.object({ chapter_id: id, figure_index: z.number().int().min(0).max(10_000) });
export type FigureArgs = z.input<typeof figureArgs>;
/** a comment id, or a record holding it */
export const commentArgs = z.union([id, z.object({ comment_id: id })]);
export type CommentArgs = z.input<typeof commentArgs>;

export interface DirectoryEntry {
  _id: string;
  title: string;
  /** 1: a paid chapter */
  isFee: 0 | 1;
  /** 1: the caller has bought it */
  isBuy: 0 | 1;
}

export interface ChapterContent {
  _id: string;
  book_id: string;
  title: string;
  content: string;
  figure: string[];
  comment_count: number[];
  like_user: string[][];
}

/** A chapter: price and purchase state always, the content only when the caller may read it. */
export type ChapterAnswer = Success<{
  _id: string;
  isFee: 0 | 1;
  isBuy: 0 | 1;
  /** integer cents */
  price: number;
  data?: ChapterContent;
}>;

export type LikeAnswer = Success<{
  result: 'add' | 'remove';
  figure_index: number;
  like_user: string[];
  like_count: number;
}>;

export type CountCommentAnswer = Success<{ figure_index: number; comment_count: number }>;

export type CommentLikeAnswer = Success<{ result: 'add' | 'remove'; like_user: string[] }>;

export interface ZelkoBookCo {
  getDirectoryList(bookId: BookIdArg): Promise<Success<{ data: DirectoryEntry[] }>>;
  getOneChapter(chapterId: ChapterIdArg): Promise<ChapterAnswer>;
  /** the caller's like on a figure, given or taken back */
  likeAdd(args: FigureArgs): Promise<LikeAnswer>;
  /** recounts the listed comments of the figure a new comment belongs to */
  countComment(record: FigureArgs): Promise<CountCommentAnswer>;
  likeComment(args: CommentArgs): Promise<CommentLikeAnswer>;
}
