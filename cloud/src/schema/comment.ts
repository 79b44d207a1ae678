import { z } from 'zod';
import { defineCollection } from '../core.js';

// Figure comments. Everyone reads the listed ones (`status` 1 hides a comment); a signed-in user adds
// comments and replies under their own name. Likes change only through zelko-book-co `likeComment`,
// which adds or removes the caller's own id, so no client can touch anyone else's like. No deletes.
export const COMMENT_MAX = 800;

export default defineCollection({
  name: 'comment',
  fields: [
    'book_id',
    'chapter_id',
    'figure_index',
    'comment_type',
    'content',
    'reply_user_id',
    'reply_comment_id',
    'reply_comment_root_id',
    'like_user',
    'status',
    'user_id',
    'create_date',
  ],
  rules: {
    read: 'doc.status != 1',
    create:
      "auth.uid != null && doc.user_id == auth.uid && (doc.comment_type == 0 || doc.comment_type == 1) && doc.content != null && doc.content != ''",
  },
  writable: [
    'book_id',
    'chapter_id',
    'figure_index',
    'comment_type',
    'content',
    'reply_user_id',
    'reply_comment_id',
    'reply_comment_root_id',
  ],
  fill: { user_id: 'uid', create_date: 'now' },
  foreignKeys: { user_id: 'uni-id-users._id', reply_user_id: 'uni-id-users._id' },
  indexes: [
    ['chapter_id', 'figure_index'],
    ['book_id', 'chapter_id', 'figure_index'],
  ],
  types: {
    figure_index: z.number().int().min(0).max(10_000),
    comment_type: z.number().int(),
  },
  maxLength: {
    content: COMMENT_MAX,
    book_id: 64,
    chapter_id: 64,
    reply_user_id: 64,
    reply_comment_id: 64,
    reply_comment_root_id: 64,
  },
});
