/*
 * Exercises the log update, the condition quoting and the date wording as plain functions: each
 * test passes its input in and compares what comes back. The log tests feed one result into the
 * next call, and the date tests fix the current time so that ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { dateText, quoted, withReading } from './read-log';

describe('reading log', () => {
  it('a second reading takes the new time in place; a new article goes to the end', () => {
    let log = withReading([], 'a', 1);
    log = withReading(log, 'b', 2);
    log = withReading(log, 'a', 3);
    expect(log).toEqual([
      { article_id: 'a', last_time: 3 },
      { article_id: 'b', last_time: 2 },
    ]);
  });

  it('of several entries of one article the last is the one replaced', () => {
    const log = [
      { article_id: 'a', last_time: 1 },
      { article_id: 'a', last_time: 2 },
    ];
    expect(withReading(log, 'a', 9)).toEqual([
      { article_id: 'a', last_time: 1 },
      { article_id: 'a', last_time: 9 },
    ]);
  });

  it('an id enters a condition as one quoted string', () => {
    // Each quote and backslash gains a backslash, so the text cannot end the string early; a
    // trailing backslash left single would escape the closing quote.
    expect(quoted('x" || "_id" != "')).toBe('"x\\" || \\"_id\\" != \\""');
    expect(quoted('a\\')).toBe('"a\\\\"');
  });
});

describe('dateText', () => {
  const now = new Date(2026, 5, 15, 12, 0).getTime();
  // 2,592,000,000 ms is 30 days; the comparison is strict, so an age of exactly 30 days already
  // gives the date.
  const month: [number, number] = [60000, 2_592_000_000];
  it.each<[string, number, [number, number], string]>([
    ['under a minute', now - 30_000, month, '刚刚'],
    ['minutes', now - 5 * 60_000, month, '5分钟前'],
    ['hours', now - 3 * 3600_000, month, '3小时前'],
    ['days', now - 29 * 86_400_000, month, '29天前'],
    ['thirty days and more: the date', now - 30 * 86_400_000, month, '2026-05-16 12:00'],
    ['thresholds 0 and 0: always the date', now - 30_000, [0, 0], '2026-06-15 11:59'],
  ])('%s', (_name, ms, thresholds, expected) => {
    expect(dateText(ms, 'zh-Hans', thresholds, now)).toBe(expected);
  });
});
