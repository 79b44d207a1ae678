// Figure likes, comment likes and figure comment counts. Each change is read and written inside one
// transaction and touches only the caller's own id, so likes given by others at the same moment stay.
import { CloudError, defineMethods, parseSent, type CallContext, type Doc } from '../../core.js';
import type { Sent } from '../../wire/object.js';
import {
  commentArgs,
  figureArgs,
  type CommentArgs,
  type CommentLikeAnswer,
  type CountCommentAnswer,
  type FigureArgs,
  type LikeAnswer,
  type ZelkoBookCo,
} from '../../wire/objects/zelko-book-co.js';
import { invalidParam } from './errors.js';
import { chapterReadable } from './chapters.js';
import { countUnless } from '../../db/documents.js';

interface FigureChapter extends Doc {
  book_id: string;
  isFee: number;
  figure?: unknown[];
  like_user?: unknown[];
  comment_count?: unknown[];
}

interface CommentDoc extends Doc {
  chapter_id?: string;
  figure_index?: number;
  like_user?: unknown;
  status?: unknown;
}

function ids(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The chapter and figure named by the arguments, or a CloudError. */
function figureOf(ctx: CallContext, args: Sent<FigureArgs>) {
  const parsed = parseSent(figureArgs, args);
  if (!parsed.success) invalidParam('chapter_id、figure_index');
  const { chapter_id, figure_index } = parsed.data;
  const chapter = ctx.store.collection<FigureChapter>('chapter').get(chapter_id);
  const figures = Array.isArray(chapter?.figure) ? chapter.figure : [];
  // a figure of a chapter the caller may not read (locked, or of an unlisted book) is no figure to them
  if (!chapter || figure_index >= figures.length || !chapterReadable(ctx, chapter)) {
    throw new CloudError('zelko-book-co-figure-not-found', '插图不存在');
  }
  return { chapter, chapter_id, figure_index, figureCount: figures.length };
}

/** A per-figure array the length of the chapter's figures (old records may be short). */
function perFigure<T>(value: unknown, length: number, empty: () => T): T[] {
  const list = Array.isArray(value) ? [...(value as T[])] : [];
  while (list.length < length) list.push(empty());
  return list;
}

/** Adds the caller's like to the figure, or takes it away. Answers "add" or "remove" and the new list. */
export function likeAdd(ctx: CallContext, args: Sent<FigureArgs>): LikeAnswer {
  const uid = ctx.requireUid();
  return ctx.store.transaction(() => {
    const { chapter, figure_index, figureCount } = figureOf(ctx, args);
    const likes = perFigure<unknown>(chapter.like_user, figureCount, () => []);
    const current = ids(likes[figure_index]);
    const liked = current.includes(uid);
    const next = liked ? current.filter((u) => u !== uid) : [...current, uid];
    likes[figure_index] = next;
    ctx.store.collection('chapter').update(chapter._id, { like_user: likes });
    return {
      errCode: 0 as const,
      errMsg: '',
      result: liked ? 'remove' : 'add',
      figure_index,
      like_user: next,
      like_count: next.length,
    };
  });
}

/** The figure's comments that are not hidden (`status` 1), counted by the database through its index. */
function listedComments(ctx: CallContext, chapterId: string, figureIndex: number): number {
  return countUnless(
    ctx.store,
    'comment',
    { chapter_id: chapterId, figure_index: figureIndex },
    { status: 1 },
  );
}

/** Counts the listed comments of the figure that `record` belongs to and stores the number on the chapter. */
export function countComment(ctx: CallContext, record: Sent<FigureArgs>): CountCommentAnswer {
  return ctx.store.transaction(() => {
    const { chapter, chapter_id, figure_index, figureCount } = figureOf(ctx, record);
    const count = listedComments(ctx, chapter_id, figure_index);
    const counts = perFigure<unknown>(chapter.comment_count, figureCount, () => 0);
    // written only when it changed: a call that finds the same number leaves the record alone
    if (
      counts[figure_index] !== count ||
      !Array.isArray(chapter.comment_count) ||
      chapter.comment_count.length < figureCount
    ) {
      counts[figure_index] = count;
      ctx.store.collection('chapter').update(chapter._id, { comment_count: counts });
    }
    return { errCode: 0 as const, errMsg: '', figure_index, comment_count: count };
  });
}

/** Adds the caller's like to a listed comment, or takes it away. */
export function likeComment(ctx: CallContext, args: Sent<CommentArgs>): CommentLikeAnswer {
  const uid = ctx.requireUid();
  const parsed = parseSent(commentArgs, args);
  if (!parsed.success) invalidParam('comment_id');
  const commentId = typeof parsed.data === 'string' ? parsed.data : parsed.data.comment_id;
  return ctx.store.transaction(() => {
    const comments = ctx.store.collection<CommentDoc>('comment');
    const comment = comments.get(commentId);
    if (!comment || comment.status === 1)
      throw new CloudError('zelko-book-co-comment-not-found', '评论不存在');
    const current = ids(comment.like_user);
    const liked = current.includes(uid);
    const next = liked ? current.filter((u) => u !== uid) : [...current, uid];
    comments.update(comment._id, { like_user: next });
    return { errCode: 0 as const, errMsg: '', result: liked ? 'remove' : 'add', like_user: next };
  });
}

export const likeMethods = defineMethods<Pick<ZelkoBookCo, 'likeAdd' | 'countComment' | 'likeComment'>>({
  likeAdd,
  countComment,
  likeComment,
});
