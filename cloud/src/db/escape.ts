/** Escapes user text so that it matches itself, literally, inside a pattern. Kept identical on the client. */
export function escapeRegExp(text: string): string {
  return String(text).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}
