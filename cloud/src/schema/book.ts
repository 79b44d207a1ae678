import { defineCollection } from '../core.js';
import type { RowFields, BookRow } from './rows/index.js';

// The catalogue is curated on the server side: every client (signed in or not) reads the listed books
// (`article_status` 0), and no client adds, changes or removes one.
export default defineCollection({
  name: 'book',
  fields: [
    'title',
    'content',
    'avatar',
    'user_id',
    'sort_num',
    'article_status',
    'lang_type',
    'create_date',
  ] satisfies RowFields<BookRow>,
  rules: { read: 'doc.article_status == 0' },
  writable: [],
  foreignKeys: { user_id: 'uni-id-users._id' },
  // the feed: status and language narrow, sort_num orders
  indexes: [['article_status', 'lang_type', 'sort_num']],
  // the search box and the result lists look titles up by the words in them
  textIndex: ['title'],
});
