/*
 * Inserts the demo news and posters under one author, who is looked up first because the records
 * of both collections store that user's id.
 */
import { defineSeed } from '../core.js';
import { demoNews, demoPosters } from './data/articles.js';

const DAY = 86_400_000;

// News articles under the Chinese studio's account, and the poster list's content articles (beside the me
// tab's banner records in the same collection).
export default defineSeed((store) => {
  const users = store.collection('uni-id-users');
  // Creates a substitute author only when the studio account does not exist.
  const author =
    users.findOne({ username: 'orlenta_studio_zh' }) ??
    users.insert({
      username: 'orlenta_newsroom',
      nickname: 'Orlenta 编辑部',
      status: 0,
      register_date: Date.now(),
    });
  const now = Date.now();
  const news = store.collection('opendb-news-articles');
  for (const n of demoNews) {
    // Age 3 gives a date three days and five minutes ago, and age 0 gives five minutes ago.
    news.insert({
      title: n.title,
      excerpt: n.excerpt,
      avatar: `/static/articles/${n.key}.svg`,
      content: n.content,
      user_id: author._id,
      last_modify_date: now - n.age_days * DAY - 5 * 60_000,
      comment_count: n.comment_count,
      like_count: n.like_count,
      article_status: n.article_status,
    });
  }
  const cms = store.collection('uni-cms-articles');
  // List position sets the date: the first poster is one day old, the fourth four days.
  demoPosters.forEach((p, i) =>
    cms.insert({
      title: p.title,
      excerpt: p.excerpt,
      content: `<p>${p.excerpt}</p>`,
      thumbnail: [`/static/posters/${p.key}.svg`],
      article_status: 1,
      publish_date: now - (i + 1) * DAY,
      user_id: author._id,
    }),
  );
});
