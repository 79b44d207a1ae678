// The reading position: storage keys `history` (one entry per book ever read) and `lastRead`, and the
// signed-in user's record in `chapter-logs`.
import type { KeyValueStore } from '@/common/chapter-cache';

export const HISTORY_KEY = 'history';
export const LAST_READ_KEY = 'lastRead';

export interface HistoryEntry {
  bookId: string;
  chapterIndex: number | null;
  progress: number;
}

export interface Position {
  chapterIndex: number | null;
  progress: number;
  isFind: boolean;
}

export function readHistory(storage: KeyValueStore): HistoryEntry[] {
  const list = storage.get(HISTORY_KEY);
  return Array.isArray(list) ? list : [];
}

/** The stored position of a book, or the start of the book when none is stored. */
export function findPosition(storage: KeyValueStore, bookId: string): Position {
  const entry = readHistory(storage).find((e) => e && e.bookId === bookId);
  if (!entry) return { chapterIndex: 0, progress: 0, isFind: false };
  return { chapterIndex: entry.chapterIndex, progress: cleanProgress(entry.progress), isFind: true };
}

export function cleanProgress(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 1) : 0;
}

/** The chapter to open: a missing index, or one beyond the directory, opens the first chapter. */
export function chapterToOpen(index: unknown, chapterCount: number): number {
  const n = typeof index === 'number' ? index : NaN;
  return Number.isInteger(n) && n >= 0 && n < chapterCount ? n : 0;
}

/** Updates the book's entry in place (or appends it) and writes the list back. */
export function saveHistory(storage: KeyValueStore, entry: HistoryEntry): void {
  const list = readHistory(storage);
  const found = list.find((e) => e && e.bookId === entry.bookId);
  if (found) {
    found.chapterIndex = entry.chapterIndex;
    found.progress = entry.progress;
  } else {
    list.push({ ...entry });
  }
  storage.set(HISTORY_KEY, list);
}

export function saveLastRead(storage: KeyValueStore, id: string, name: string): void {
  storage.set(LAST_READ_KEY, { id, name });
}
