// Field lists ("a, b.c, d as e"), and what of a stored record a client may see.
import type { CollectionSchema, Doc } from '../core.js';
import type { Caller } from './rules.js';
import { dbErrors } from './errors.js';
import { isSegment, splitPath } from './sql.js';

export interface FieldItem {
  segs: string[];
  alias?: string;
}

const ITEM = /^([^\s,]+?)(?:\s+as\s+(\S+))?$/;
const MAX_ITEMS = 100;

// a page asks with the same few lists again and again (the parsed items are never changed)
const PARSED_MAX = 500;
const parsed = new Map<string, FieldItem[] | null>();

/** Parses a field list; undefined/empty means "all fields". */
export function parseFieldList(text: unknown): FieldItem[] | null {
  if (text === undefined || text === null || text === '') return null;
  if (typeof text !== 'string' || text.length > 2000) throw dbErrors.invalidQuery('字段列表有误');
  const hit = parsed.get(text);
  if (hit !== undefined) return hit;
  const items = parseItems(text);
  if (parsed.size >= PARSED_MAX) parsed.delete(parsed.keys().next().value as string);
  parsed.set(text, items);
  return items;
}

function parseItems(text: string): FieldItem[] | null {
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (items.length === 0) return null;
  if (items.length > MAX_ITEMS) throw dbErrors.invalidQuery('字段过多');
  return items.map((raw) => {
    const m = ITEM.exec(raw);
    if (!m) throw dbErrors.invalidQuery('字段列表有误');
    const segs = splitPath(m[1]);
    if (!segs) throw dbErrors.unknownField(m[1]);
    if (m[2] !== undefined && !isSegment(m[2])) throw dbErrors.invalidQuery('别名有误');
    return m[2] === undefined ? { segs } : { segs, alias: m[2] };
  });
}

/** The record as this caller may see it: declared fields only, and only the public ones of other users' rows. */
export function visibleDoc(schema: CollectionSchema, caller: Caller, doc: Doc): Doc {
  const allowed =
    schema.othersSee && (caller.uid === null || doc[schema.othersSee.owner] !== caller.uid)
      ? schema.othersSee.fields
      : schema.fields;
  const out: Doc = { _id: doc._id };
  for (const f of allowed) if (f !== '_id' && Object.hasOwn(doc, f)) out[f] = doc[f];
  // the other party's id is not the caller's to see
  if (schema.partyFields)
    for (const f of schema.partyFields) if (out[f] !== undefined && out[f] !== caller.uid) delete out[f];
  return out;
}

function pick(out: Record<string, unknown>, src: unknown, segs: string[], at = 0): void {
  if (!src || typeof src !== 'object') return;
  const head = segs[at];
  if (!Object.hasOwn(src, head)) return;
  const value = (src as Record<string, unknown>)[head];
  if (at === segs.length - 1) {
    out[head] = value;
    return;
  }
  if (Array.isArray(value)) {
    const target = Array.isArray(out[head])
      ? (out[head] as Record<string, unknown>[])
      : value.map(() => ({}));
    value.forEach((v, i) => pick(target[i], v, segs, at + 1));
    out[head] = target;
  } else if (value && typeof value === 'object') {
    const target = (out[head] && typeof out[head] === 'object' ? out[head] : {}) as Record<string, unknown>;
    pick(target, value, segs, at + 1);
    out[head] = target;
  }
}

function valuesAt(src: unknown, segs: string[]): unknown {
  if (segs.length === 0) return src;
  if (Array.isArray(src))
    return src.flatMap((s) => {
      const v = valuesAt(s, segs);
      return v === undefined ? [] : [v];
    });
  if (!src || typeof src !== 'object' || !Object.hasOwn(src, segs[0])) return undefined;
  return valuesAt((src as Record<string, unknown>)[segs[0]], segs.slice(1));
}

/** Narrows a record to a field list; `_id` always stays. Paths through joined arrays narrow each element. */
export function project(doc: Doc, items: FieldItem[] | null): Doc {
  if (!items) return doc;
  const out: Doc = { _id: doc._id };
  for (const item of items) {
    if (item.alias !== undefined) {
      const v = valuesAt(doc, item.segs);
      if (v !== undefined) out[item.alias] = v;
    } else pick(out, doc, item.segs);
  }
  return out;
}
