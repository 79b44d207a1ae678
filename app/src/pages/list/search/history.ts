// The device's search history (newest first, no repeats, ten at most) and the typing debounce of the
// title suggestions, which every search page of one app run shares.
export const HISTORY_KEY = '__local_search_history';
export const HISTORY_MAX = 10;

/**
 * The history after searching `word`. `stored` is what the storage key holds now; `shown` the page's own
 * list. An empty store starts a new history of this one word.
 */
export function addToHistory(stored: unknown, shown: string[], word: string): string[] {
  if (!Array.isArray(stored) || stored.length === 0) return [word];
  const list = [word, ...shown].filter((w, i, all) => all.indexOf(w) === i);
  if (list.length > HISTORY_MAX) list.pop();
  return list;
}

/** The stored history as a list of texts; anything else stored under the key reads as none. */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((w): w is string => typeof w === 'string') : [];
}

export const SUGGEST_DELAY_MS = 100;

let timer: ReturnType<typeof setTimeout> | null = null;
let pendingOwner: object | null = null;
let firstChangeDone = false;

/**
 * A change of the search text: the suggestion step runs once the typing has paused for 100 ms, and at
 * once on the very first change of the app run.
 */
export function textChanged(owner: object, text: string, step: (text: string) => void): void {
  if (!firstChangeDone) {
    firstChangeDone = true;
    step(text);
  }
  if (timer) clearTimeout(timer);
  pendingOwner = owner;
  timer = setTimeout(() => {
    timer = null;
    pendingOwner = null;
    step(text);
  }, SUGGEST_DELAY_MS);
}

/** A closing page drops its pending suggestion step. */
export function dropPending(owner: object): void {
  if (timer && pendingOwner === owner) {
    clearTimeout(timer);
    timer = null;
    pendingOwner = null;
  }
}

/** for tests: a fresh app run */
export function resetSuggestions(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  pendingOwner = null;
  firstChangeDone = false;
}
