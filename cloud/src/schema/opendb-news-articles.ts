import { defineCollection } from '../core.js';

// News articles: the article detail page, the reading log and the old article list. Everyone reads the
// published ones (`article_status` 1); they are written by the operators, never by a client.
export default defineCollection({
  name: 'opendb-news-articles',
  fields: [
    'title',
    'excerpt',
    'avatar',
    'content',
    'user_id',
    'last_modify_date',
    'comment_count',
    'like_count',
    'article_status',
  ],
  rules: { read: 'doc.article_status == 1' },
  writable: [],
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['article_status', 'last_modify_date']],
});
