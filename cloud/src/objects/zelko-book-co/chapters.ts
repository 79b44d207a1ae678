import { CloudError, parseSent, type CallContext, type Doc } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  bookIdArg,
  chapterIdArg,
  type BookIdArg,
  type ChapterAnswer,
  type ChapterIdArg,
  type DirectoryEntry,
} from '../../wire/objects/zelko-book-co.js';
import type { Success } from '../../wire/schemas.js';
import { invalidParam } from './errors.js';
import { fileAddress } from '../../private-files.js';
import { sessionOf } from '../../auth/tokens.js';
import { callerMayRead } from '../../db/index.js';

export interface ChapterDoc extends Doc {
  book_id: string;
  title: string;
  sort: number;
  content: string;
  figure: string[];
  comment_count: number[];
  like_user: string[][];
  isFee: number;
  price: number;
}

function parseId(value: Sent<BookIdArg | ChapterIdArg>, what: 'bookId' | 'chapterId'): string {
  const parsed = parseSent(what === 'bookId' ? bookIdArg : chapterIdArg, value);
  if (!parsed.success) invalidParam(what);
  return parsed.data;
}

/** Chapter ids of one book that the user has paid for. */
function boughtChapterIds(ctx: CallContext, uid: string | null, bookId: string): Set<string> {
  if (!uid) return new Set();
  const orders = ctx.store
    .collection('goods-order')
    .find({ user_id: uid, book_id: bookId, status: 1 }, { fields: ['chapter_id'] });
  return new Set(orders.map((o) => String(o.chapter_id)));
}

function hasBought(
  ctx: CallContext,
  uid: string | null,
  chapter: Pick<ChapterDoc, '_id' | 'book_id'>,
): boolean {
  return boughtChapterIds(ctx, uid, chapter.book_id).has(chapter._id);
}

/** The book's own read rule decides who sees its chapters (an unlisted book shows nothing). */
export function bookReadable(ctx: CallContext, bookId: string): boolean {
  return callerMayRead(ctx.store, ctx, 'book', bookId);
}

/** Whether the caller may read the chapter's content: its book is readable, and it is free or bought. */
export function chapterReadable(
  ctx: CallContext,
  chapter: Pick<ChapterDoc, '_id' | 'book_id' | 'isFee'>,
): boolean {
  if (!bookReadable(ctx, chapter.book_id)) return false;
  return !chapter.isFee || hasBought(ctx, ctx.uid, chapter);
}

export function getDirectoryList(
  ctx: CallContext,
  bookId: Sent<BookIdArg>,
): Success<{ data: DirectoryEntry[] }> {
  const id = parseId(bookId, 'bookId');
  // an unlisted book has no chapters for the caller, just as an unknown one
  if (!bookReadable(ctx, id)) return { errCode: 0, errMsg: '', data: [] };
  // titles only: a chapter's text is long and is not parsed for a list
  const chapters = ctx.store.collection<ChapterDoc>('chapter').find(
    { book_id: id },
    {
      fields: ['title', 'isFee'],
      orderBy: [
        ['sort', 'asc'],
        ['_id', 'asc'],
      ],
    },
  );
  const bought = boughtChapterIds(ctx, ctx.uid, id);
  const data = chapters.map((c): DirectoryEntry => ({
    _id: c._id,
    title: c.title,
    isFee: c.isFee ? 1 : 0,
    isBuy: c.isFee && bought.has(c._id) ? 1 : 0,
  }));
  return { errCode: 0 as const, errMsg: '', data };
}

export function getOneChapter(ctx: CallContext, chapterId: Sent<ChapterIdArg>): ChapterAnswer {
  const id = parseId(chapterId, 'chapterId');
  const chapter = ctx.store.collection<ChapterDoc>('chapter').get(id);
  // a chapter of a book the caller may not see reads as no chapter at all
  if (!chapter || !bookReadable(ctx, chapter.book_id))
    throw new CloudError('zelko-book-co-chapter-not-found', '章节不存在');
  const isFee = chapter.isFee ? 1 : 0;
  const isBuy = isFee && hasBought(ctx, ctx.uid, chapter) ? 1 : 0;
  const head: ChapterAnswer = {
    errCode: 0,
    errMsg: '',
    isFee,
    isBuy,
    price: chapter.price ?? 0,
    _id: chapter._id,
  };
  // A locked chapter answers its price and nothing of its content.
  if (isFee && !isBuy) return head;
  const session = ctx.uid ? sessionOf(ctx.store, ctx.token) : null;
  return {
    ...head,
    data: {
      _id: chapter._id,
      book_id: chapter.book_id,
      title: chapter.title,
      content: chapter.content ?? '',
      // paid figures: addresses signed for this caller, which the file server checks
      figure: (chapter.figure ?? []).map((f) => fileAddress(f, ctx.uid, session, ctx.settings)),
      comment_count: chapter.comment_count ?? [],
      like_user: chapter.like_user ?? [],
    },
  };
}
