/*
 * Tests the history list and the debounce of suggestions. The history functions get the stored
 * value and the shown list as arguments, so a small helper can play the page. The debounce keeps
 * its timer, owner and first-change flag in module state, so those tests run on fake timers and
 * reset that state beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addToHistory,
  dropPending,
  HISTORY_MAX,
  readHistory,
  resetSuggestions,
  textChanged,
} from './history';

/** Runs searches one after another the way the page does: the store holds what the page last wrote. */
function searchAll(words: string[], start: string[] = []): string[] {
  // An empty start is passed as undefined, so the first search takes the empty-store branch and
  // returns its one word.
  let stored: unknown = start.length ? start : undefined;
  let shown = [...start];
  for (const w of words) {
    shown = addToHistory(stored, shown, w);
    stored = shown;
  }
  return shown;
}

describe('search history', () => {
  it.each<[string, string[], string[]]>([
    ['a repeat moves to the front', ['a', 'b', 'a'], ['a', 'b']],
    ['newest first', ['x', 'y', 'z'], ['z', 'y', 'x']],
    [
      'eleven different searches keep the ten newest',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11'],
      ['11', '10', '9', '8', '7', '6', '5', '4', '3', '2'],
    ],
    [
      'a repeat of the oldest of ten keeps all ten',
      ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '1'],
      ['1', '10', '9', '8', '7', '6', '5', '4', '3', '2'],
    ],
    ['texts with pattern characters are kept as typed', ['a.b', '(', 'a.b'], ['a.b', '(']],
  ])('%s', (_name, words, expected) => {
    expect(searchAll(words)).toEqual(expected);
    expect(searchAll(words).length).toBeLessThanOrEqual(HISTORY_MAX);
  });

  it('an emptied store starts again from the one word, whatever the page still shows', () => {
    expect(addToHistory(undefined, ['old'], 'new')).toEqual(['new']);
    expect(addToHistory([], ['old'], 'new')).toEqual(['new']);
  });

  it('reads only texts from storage', () => {
    expect(readHistory(['a', 3, null, 'b'])).toEqual(['a', 'b']);
    expect(readHistory('a')).toEqual([]);
    expect(readHistory(undefined)).toEqual([]);
  });
});

describe('suggestion debounce', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The first-change flag outlives a test; without the reset a later test would get no leading
    // call.
    resetSuggestions();
  });
  afterEach(() => vi.useRealTimers());

  it('runs once per 100 ms pause with the latest text, and at once on the first change of the run', () => {
    const step = vi.fn();
    const page = {};
    textChanged(page, 'a', step);
    expect(step).toHaveBeenCalledWith('a');
    textChanged(page, 'ab', step);
    vi.advanceTimersByTime(60);
    // This change at 60 ms replaces the timer of 'ab', so the step is due at 160 ms; 99 ms later
    // it is still waiting.
    textChanged(page, 'abc', step);
    vi.advanceTimersByTime(99);
    expect(step).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(step).toHaveBeenLastCalledWith('abc');
    expect(step).toHaveBeenCalledTimes(2);
    // a second search page of the same run gets no leading call
    const other = vi.fn();
    textChanged({}, 'x', other);
    expect(other).not.toHaveBeenCalled();
  });

  it('a closed page drops its pending step, not another page’s', () => {
    const step = vi.fn();
    const mine = {};
    // Uses up the leading call and runs out its timer, so a call of `step` below could come from
    // nothing but its own pending timer.
    textChanged({}, 'lead', () => undefined);
    vi.runAllTimers();
    textChanged(mine, 'a', step);
    // A fresh object does not own the pending step, so this call leaves the timer alone; the next
    // one clears it.
    dropPending({});
    dropPending(mine);
    vi.runAllTimers();
    expect(step).not.toHaveBeenCalled();
  });
});
