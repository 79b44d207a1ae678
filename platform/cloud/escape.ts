// Escapes user text so that it matches itself inside a pattern. The server keeps an identical copy;
// escape.test.ts checks that the two agree.
const SPECIAL = /[.*+?^${}()|[\]\\/]/g;

export function escapeRegExp(text: string): string {
  return String(text).replace(SPECIAL, '\\$&');
}
