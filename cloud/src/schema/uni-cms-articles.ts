import { defineCollection } from '../core.js';

// Content articles: the me tab's banner and the poster list. Only published records (`article_status`
// 1) reach the app; they are written by the operators, never by a client.
export default defineCollection({
  name: 'uni-cms-articles',
  fields: ['title', 'excerpt', 'content', 'thumbnail', 'article_status', 'publish_date', 'user_id'],
  rules: { read: 'doc.article_status == 1' },
  foreignKeys: { user_id: 'uni-id-users._id' },
  indexes: [['article_status', 'publish_date']],
});
