import { defineCollection } from '../core.js';

// Chapter texts are sold content: no client reads them directly. The reader goes through
// zelko-book-co, which answers the content only when the chapter is free or bought.
export default defineCollection({
  name: 'chapter',
  fields: [
    'book_id',
    'title',
    'sort',
    'content',
    'figure',
    'comment_count',
    'like_user',
    'isFee',
    'price',
    'create_date',
  ],
  rules: {},
  foreignKeys: { book_id: 'book._id' },
  indexes: [['book_id', 'sort']],
});
