import { defineObject, type CallContext } from '../../core.js';
import { getDirectoryList, getOneChapter } from './chapters.js';
import { likeMethods } from './likes.js';

export default defineObject({
  getDirectoryList: (ctx: CallContext, bookId: unknown) => getDirectoryList(ctx, bookId),
  getOneChapter: (ctx: CallContext, chapterId: unknown) => getOneChapter(ctx, chapterId),
  ...likeMethods,
});
