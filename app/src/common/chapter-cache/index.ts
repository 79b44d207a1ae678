// The app's chapter cache: directories and chapters of `zelko-book-co`, kept on the device. One store
// for the whole app, so the reader, the comment popup and signing out all see the same entries; it holds
// nothing in memory but the index of chapters written in the last moments, until it is written too.
import type { ZelkoBookCo } from '@cloud/protocol';
import { currentUser, importObject } from '@platform/cloud';
import { storage } from '@platform/device';
import { createChapterStore, type BookApi, type ChapterStore } from './store';

export * from './store';
export type * from './types';

let shared: ChapterStore | null = null;
let api: BookApi | null = null;

/** In the browser's next idle time, or as the app goes to the background, whichever comes first. */
function soon(fn: () => void): void {
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    document.removeEventListener('visibilitychange', hidden);
    fn();
  };
  const hidden = () => document.visibilityState === 'hidden' && run();
  document.addEventListener('visibilitychange', hidden);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 0);
}

export function chapterCache(): ChapterStore {
  shared ??= createChapterStore({
    api: () => (api ??= importObject<ZelkoBookCo>('zelko-book-co', { customUI: true })),
    storage,
    uid: () => currentUser().uid,
    later: typeof document === 'undefined' ? undefined : soon,
  });
  return shared;
}
