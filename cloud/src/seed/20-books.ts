import { defineSeed } from '../core.js';
import { coverPaths, demoBooks } from './data/books.js';

// Demo books of both languages. Each language has its own author account; these accounts have no
// password and no sign-in method, they only give the books an owner for the author join.
export default defineSeed((store) => {
  const users = store.collection('uni-id-users');
  const books = store.collection('book');
  const now = Date.now();
  const authors = [
    { username: 'orlenta_studio_zh', nickname: 'Orlenta 绘本工作室' },
    { username: 'orlenta_studio_en', nickname: 'Orlenta Picture Books' },
  ].map(
    (a) => users.findOne({ username: a.username }) ?? users.insert({ ...a, status: 0, register_date: now }),
  );

  const seen = [0, 0];
  const rows = demoBooks.map((b) => ({ b, sort_num: (seen[b.lang_type] += 10) }));
  // stored in reverse so that the feed's order can only come from sort_num
  for (const { b, sort_num } of rows.reverse()) {
    books.insert({
      title: b.title,
      content: b.content,
      avatar: coverPaths(b.key),
      user_id: authors[b.lang_type]._id,
      sort_num,
      article_status: b.article_status,
      lang_type: b.lang_type,
      create_date: now,
    });
  }
});
