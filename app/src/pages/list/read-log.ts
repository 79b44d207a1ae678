// The device's reading log of news articles (storage key readNewsLog): one entry per article, kept in the
// order in which the articles were first read, with the time of the last reading.
import { storage } from '@platform/device';

export const READ_LOG_KEY = 'readNewsLog';

export interface ReadLogEntry {
  article_id: string;
  last_time: number;
}

export function readLog(): ReadLogEntry[] {
  const stored = storage.get(READ_LOG_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (e): e is ReadLogEntry =>
      !!e && typeof e === 'object' && typeof e.article_id === 'string' && typeof e.last_time === 'number',
  );
}

/** The log after reading `id` at `now`: the article's entry takes the new time in place, or is appended. */
export function withReading(log: ReadLogEntry[], id: string, now: number): ReadLogEntry[] {
  const next = [...log];
  let at = -1;
  for (let i = 0; i < next.length; i++) if (next[i].article_id === id) at = i;
  const entry = { article_id: id, last_time: now };
  if (at >= 0) next[at] = entry;
  else next.push(entry);
  return next;
}

export function setReadNewsLog(id: string, now = Date.now()): void {
  storage.set(READ_LOG_KEY, withReading(readLog(), id, now));
}

/** A condition of the query language holding `text` as a quoted string. */
export function quoted(text: string): string {
  return `"${String(text).replace(/[\\"]/g, '\\$&')}"`;
}

/**
 * A date as the article pages write it: the pattern's absolute form, or, when younger than `thresholds[1]`
 * ms, a relative wording ("just now" below `thresholds[0]`).
 */
export function dateText(
  ms: unknown,
  lang: 'zh-Hans' | 'en',
  thresholds: [number, number] = [0, 0],
  now = Date.now(),
): string {
  const time = Number(ms);
  if (!Number.isFinite(time) || time <= 0) return '';
  const age = now - time;
  const [recent, relative] = thresholds;
  if (age >= 0 && age < relative) {
    const zh = lang !== 'en';
    if (age < recent) return zh ? '刚刚' : 'just now';
    const minutes = Math.floor(age / 60000);
    if (minutes < 60) return zh ? `${minutes}分钟前` : `${minutes} min ago`;
    const hours = Math.floor(minutes / 60);
    if (hours < 24) return zh ? `${hours}小时前` : `${hours} h ago`;
    const days = Math.floor(hours / 24);
    return zh ? `${days}天前` : `${days} days ago`;
  }
  const d = new Date(time);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
