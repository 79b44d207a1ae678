// Demo comments and likes on the figures of the demo chapters: a few threads with replies (one of them
// a reply to a reply), a hidden comment, and likes from the demo users, with the chapters' counts to match.
import { defineSeed, type Doc, type Store } from '../core.js';
import { DEMO_USERS } from './10-users.js';

/**
 * Only the chapter fields this seed reads. A chapter with no figure array, or an empty one, gets
 * no comments and is left unchanged.
 */
interface ChapterDoc extends Doc {
  book_id: string;
  sort?: number;
  figure?: string[];
}

const ZH = [
  '这张图的配色太好看了，星空像是会动一样。',
  '飞船的尾迹画得真细致，放大看还有虚线。',
  '想知道那颗带环的行星叫什么名字。',
  '我也这么觉得！',
  '作者说过下一章会揭晓。',
  '每次翻到插图都会停下来看很久。',
];
const EN = [
  'The colours of this one are lovely; the sky almost seems to move.',
  'Look at the ship trail, there is even a dashed line when you zoom in.',
  'I wonder what the ringed planet is called.',
  'Same here!',
  'The author said the next chapter tells us.',
  'I always stop on the pictures for a while.',
];

export function seedComments(store: Store): number {
  // Maps each book id to its text set: lang_type 1 gives EN, any other value gives ZH. A chapter
  // whose book is not in the map also falls back to ZH.
  const books = new Map(
    store
      .collection('book')
      .find()
      .map((b) => [b._id, b.lang_type === 1 ? EN : ZH]),
  );
  // The order matters, because a chapter's position n among those with figures sets its comment
  // times and its extra like.
  const chapters = store
    .collection<ChapterDoc>('chapter')
    .find({}, { orderBy: [['sort', 'asc']] })
    .filter((c) => Array.isArray(c.figure) && c.figure.length > 0);
  const comments = store.collection('comment');
  // Relies on DEMO_USERS holding at least three users in a fixed order.
  const [u1, u2, u3] = DEMO_USERS.map((u) => u._id);
  const day = 86_400_000;
  const start = Date.now() - 5 * day;
  let added = 0;

  store.transaction(() => {
    chapters.forEach((chapter, n) => {
      const texts = books.get(chapter.book_id) ?? ZH;
      const figures = chapter.figure!.length;
      const base = { book_id: chapter.book_id, chapter_id: chapter._id };
      const like_user: string[][] = [];
      const comment_count: number[] = [];
      // Each chapter's clock starts one hour after the previous one's, and put moves it on ten
      // minutes before inserting. So the first comment of chapter n = 2 is dated start + 2 h 10
      // min.
      let clock = start + n * 3_600_000;
      // The given fields are spread last, so they override the defaults for like_user and status.
      // The counter includes hidden comments, unlike the chapter's own counts.
      const put = (fields: Record<string, unknown>) => {
        clock += 600_000;
        added++;
        return comments.insert({ ...base, like_user: [], status: 0, create_date: clock, ...fields });
      };

      for (let f = 0; f < figures; f++) {
        const at = { figure_index: f };
        let listed = 0;
        if (f === 0) {
          // three threads, two replies (the second answers the first reply), one hidden comment
          const a = put({ ...at, comment_type: 0, user_id: u2, content: texts[0], like_user: [u2, u3] });
          put({ ...at, comment_type: 0, user_id: u3, content: texts[1] });
          put({ ...at, comment_type: 0, user_id: u2, content: texts[2], like_user: [u3] });
          // Kept because the next reply needs its id. Both replies carry the thread's top comment
          // as root, while reply_comment_id names the comment answered directly.
          const r = put({
            ...at,
            comment_type: 1,
            user_id: u3,
            content: texts[3],
            reply_user_id: u2,
            reply_comment_id: a._id,
            reply_comment_root_id: a._id,
          });
          put({
            ...at,
            comment_type: 1,
            user_id: u2,
            content: texts[4],
            reply_user_id: u3,
            reply_comment_id: r._id,
            reply_comment_root_id: a._id,
          });
          put({ ...at, comment_type: 0, user_id: u3, content: texts[5], status: 1 });
          listed = 5;
        } else if (f % 2 === 1) {
          put({ ...at, comment_type: 0, user_id: u3, content: texts[5] });
          listed = 1;
        }
        // Both arrays get one entry per figure, even when it is empty, so their indexes stay
        // aligned with figure. Four figures give counts of 5, 1, 0, 1 from eight inserted
        // comments.
        comment_count.push(listed);
        like_user.push(f === 0 ? [u2, u3, ...(n % 3 === 0 ? [u1] : [])] : f % 2 === 1 ? [u3] : []);
      }
      store.collection('chapter').update(chapter._id, { like_user, comment_count });
    });
  });
  return added;
}

export default defineSeed((store) => {
  console.log(`[seed] comments: ${seedComments(store)}`);
});
