// The only places where names become SQL text. Every name is checked against a strict pattern first;
// values always travel as bound parameters.

const COLLECTION_NAME = /^[A-Za-z0-9_][A-Za-z0-9_-]{0,63}$/;
const SEGMENT = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'constructor', 'prototype']);

export function isCollectionName(name: unknown): name is string {
  return typeof name === 'string' && COLLECTION_NAME.test(name);
}

export function tableName(collection: string): string {
  if (!isCollectionName(collection)) throw new Error(`bad collection name: ${collection}`);
  return `"${collection}"`;
}

export function isSegment(s: string): boolean {
  return SEGMENT.test(s) && !FORBIDDEN_SEGMENTS.has(s);
}

/** "a.b.c" → ["a","b","c"], or null when any segment is not a plain name. */
export function splitPath(path: unknown): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 200) return null;
  const segs = path.split('.');
  return segs.every(isSegment) ? segs : null;
}

/** SQL expression of a (checked) field path; the same text is used by the indexes so the planner can match them. */
export function fieldSql(segs: string[], docColumn = 'doc'): string {
  if (segs.length === 1 && segs[0] === '_id') return '_id';
  for (const s of segs) if (!isSegment(s)) throw new Error(`bad field: ${segs.join('.')}`);
  return `json_extract(${docColumn}, '$.${segs.join('.')}')`;
}

/** Turns a JS value into something SQLite can bind. */
export function bindable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === undefined) return null;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value;
}

/** The trigram text index of a collection's `textIndex` fields, and its two columns per field. */
export function textTable(collection: string): string {
  if (!isCollectionName(collection)) throw new Error(`bad collection name: ${collection}`);
  return `"${collection}__text"`;
}

/** the field as stored (case-sensitive tests) and lower-cased as `orl_lower` does (tests ignoring case) */
export function textColumns(field: string): { exact: string; lower: string } {
  if (!isSegment(field)) throw new Error(`bad text index field: ${field}`);
  return { exact: `t_${field}`, lower: `l_${field}` };
}
