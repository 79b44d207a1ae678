// The reading position: the device's `history` and `lastRead`, and the signed-in user's record in
// `chapter-logs`, saved on hide, on unload and before a purchase, and read once when the book opens.
import { computed } from 'vue';
import { storage } from '@platform/device';
import { currentUser, database, UID_PLACEHOLDER } from '@platform/cloud';
import type { ChapterLogRow } from '@cloud/protocol';
import { progressOf } from '../lib/pagination';
import { cleanProgress, findPosition, saveHistory, saveLastRead } from '../lib/position';
import { isChapter } from '../lib/window';
import type { ReaderContext } from './reader-state';

export function useReadingPosition({ state }: ReaderContext) {
  const uid = () => currentUser().uid;
  // nothing shown yet: the position the book was opened at stays as it was stored
  let shownOnce = false;
  let cloudSave: Promise<void> = Promise.resolve();

  const progress = computed(() =>
    isChapter(state.curChapter) ? progressOf(state.currentPage, state.curChapter.totalPage) : 0,
  );

  const chapterLogs = () => database().collection('chapter-logs');

  /** The position stored on the device for this book. */
  function readLocal() {
    state.history = findPosition(storage, state.bookId);
  }

  function setStorage() {
    saveLastRead(storage, state.bookId, state.bookName);
    const cur = state.curChapter;
    if (!shownOnce || !isChapter(cur)) return;
    const entry = { bookId: state.bookId, chapterIndex: cur.chapterIndex, progress: progress.value };
    saveHistory(storage, entry);
    if (uid()) {
      // one save after the other, so a hide and an unload in quick succession add one record, not two
      cloudSave = cloudSave.then(async () => {
        try {
          const found = await chapterLogs()
            .where({ user_id: UID_PLACEHOLDER, bookId: state.bookId })
            .get<ChapterLogRow[] | undefined>();
          const record = found.result?.data?.[0];
          if (found.errCode === 0 && record) {
            await chapterLogs().doc(record._id).update(entry);
            console.log('更新成功');
          } else {
            console.log('无数据');
            await chapterLogs().add(entry);
            console.log('新增成功');
          }
        } catch (err) {
          console.warn('reading position not saved to the cloud', err);
        }
      });
    }
    state.history = { chapterIndex: entry.chapterIndex, progress: entry.progress, isFind: true };
  }

  async function getChapterLogs() {
    if (state.history.isFind || !uid()) return;
    try {
      const found = await chapterLogs()
        .where({ user_id: UID_PLACEHOLDER, bookId: state.bookId })
        .get<ChapterLogRow[] | undefined>();
      const record = found.result?.data?.[0];
      if (found.errCode === 0 && record) {
        state.history = {
          chapterIndex: record.chapterIndex,
          progress: cleanProgress(record.progress),
          isFind: true,
        };
      }
    } catch (err) {
      console.warn('cloud reading position unavailable', err);
    }
  }

  return {
    progress,
    readLocal,
    setStorage,
    getChapterLogs,
    shown: () => (shownOnce = true),
  };
}

export type ReadingPosition = ReturnType<typeof useReadingPosition>;
