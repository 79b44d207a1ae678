import { database, importObject } from '@platform/cloud';
import type { BookRow, ZelkoBookCo } from '@cloud/protocol';

// Fixed values of the developer test pages, each a development setting (VITE_DEV_TEST_…) read when the
// app is built. Empty record ids are looked up in the demo data when a button needs them.
const vars = import.meta.env as Record<string, string | undefined>;
const setting = (name: string, fallback: string) => {
  const v = vars[name];
  return typeof v === 'string' && v.trim() ? v.trim() : fallback;
};

export const testSettings = {
  /** the user the "login" and "coo" buttons sign in as: the first demo user */
  uid: setting('VITE_DEV_TEST_UID', '000000000000000000000001'),
  /** the guardian password that "设置青少年模式密码" switches teen mode on with */
  youngPassword: setting('VITE_DEV_TEST_YOUNG_PWD', '1234'),
  /** the chapter that "getChapter" reads; empty: the first chapter of the demo data */
  chapterId: setting('VITE_DEV_TEST_CHAPTER_ID', ''),
  /** the book and chapter of the test chapter order; empty: the first paid chapter of the demo data */
  orderBookId: setting('VITE_DEV_TEST_BOOK_ID', ''),
  orderChapterId: setting('VITE_DEV_TEST_ORDER_CHAPTER_ID', ''),
  /** the picture the share buttons share */
  image: setting('VITE_DEV_TEST_IMAGE', '/static/logo.png'),
  /** the video of the video test page */
  video: setting('VITE_DEV_TEST_VIDEO', ''),
};

/** A chapter of the first demo book (the first paid one when asked), through the book's directory. */
export async function demoChapter(paid = false): Promise<{ chapterId: string; bookId: string } | null> {
  const res = await database()
    .collection('book')
    .where('"article_status" == 0')
    .field('_id')
    .limit(1)
    .get<Array<Pick<BookRow, '_id'>>>();
  const bookId = res.result.data[0]?._id;
  if (!bookId) return null;
  const { data } = await importObject<ZelkoBookCo>('zelko-book-co').getDirectoryList(bookId);
  const entry = data.find((c) => !paid || c.isFee === 1);
  return entry ? { chapterId: entry._id, bookId } : null;
}
