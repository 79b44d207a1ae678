import { z } from 'zod';
import { defineCollection } from '../core.js';
import type { RowFields, ChapterLogRow } from './rows/index.js';

// One reading position per user and book; nobody sees or changes another user's position.
const own = 'auth.uid != null && doc.user_id == auth.uid';

export default defineCollection({
  name: 'chapter-logs',
  fields: ['bookId', 'chapterIndex', 'progress', 'user_id', 'create_date'] satisfies RowFields<ChapterLogRow>,
  rules: { read: own, create: own, update: own, delete: own },
  writable: ['bookId', 'chapterIndex', 'progress'],
  fill: { user_id: 'uid', create_date: 'now' },
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['user_id', 'bookId']],
  maxLength: { bookId: 64 },
  types: {
    chapterIndex: z.number().int().min(0).max(100_000),
    // the share of the chapter read, 0 … 1
    progress: z.number().min(0).max(1),
  },
});
