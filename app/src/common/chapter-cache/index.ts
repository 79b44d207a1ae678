// The app's chapter cache: directories and chapters of `zelko-book-co`, kept on the device. One store
// for the whole app, so the reader, the comment popup and signing out all see the same entries; it holds
// nothing in memory, every call reads and writes storage.
import type { ZelkoBookCo } from '@cloud/protocol';
import { currentUser, importObject } from '@platform/cloud';
import { storage } from '@platform/device';
import { createChapterStore, type BookApi, type ChapterStore } from './store';

export * from './store';
export type * from './types';

let shared: ChapterStore | null = null;
let api: BookApi | null = null;

export function chapterCache(): ChapterStore {
  shared ??= createChapterStore({
    api: () => (api ??= importObject<ZelkoBookCo>('zelko-book-co', { customUI: true })),
    storage,
    uid: () => currentUser().uid,
  });
  return shared;
}
