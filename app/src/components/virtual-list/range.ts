/**
 * Rows to draw for a scroll position: from the first row in view, as many as fill the area (and one
 * more, for the row cut at the bottom), never fewer than `remain`.
 */
export function visibleRange(
  count: number,
  size: number,
  remain: number,
  scrollHeight: number,
  scrollTop: number,
): { start: number; end: number } {
  if (count <= 0 || size <= 0) return { start: 0, end: 0 };
  const shown = Math.max(remain, Math.ceil(scrollHeight / size) + 1);
  const maxStart = Math.max(0, count - shown);
  const start = Math.min(Math.max(0, Math.floor(scrollTop / size)), maxStart);
  return { start, end: Math.min(count, start + shown) };
}
