import jsep from 'jsep';
import regex from '@jsep-plugin/regex';
import { dbErrors } from './errors.js';

jsep.plugins.register(regex);
jsep.addBinaryOp('in', 7);

export type Node = jsep.Expression;

export const MAX_CONDITION_LENGTH = 4000;
const MAX_DEPTH = 48;

const CACHE_MAX = 1000;
const cache = new Map<string, Node>();

/** Parses a condition string into a tree; anything jsep cannot read is a refused query. Trees are never mutated. */
export function parseCondition(text: string): Node {
  if (typeof text !== 'string') throw dbErrors.invalidQuery();
  if (text.length > MAX_CONDITION_LENGTH) throw dbErrors.invalidQuery('条件过长');
  const hit = cache.get(text);
  if (hit) return hit;
  let tree: Node;
  try {
    tree = jsep(text);
  } catch {
    throw dbErrors.invalidQuery();
  }
  if (tooDeep(tree, MAX_DEPTH)) throw dbErrors.invalidQuery('条件过深');
  if (cache.size >= CACHE_MAX) cache.delete(cache.keys().next().value as string);
  cache.set(text, tree);
  return tree;
}

/** Whether the tree nests deeper than `max`; iterative, so a deep tree cannot exhaust the stack. */
function tooDeep(tree: unknown, max: number): boolean {
  const stack: Array<[unknown, number]> = [[tree, 1]];
  while (stack.length > 0) {
    const [node, level] = stack.pop()!;
    if (level > max) return true;
    for (const v of Object.values(node as Record<string, unknown>)) {
      if (Array.isArray(v)) {
        for (const x of v) if (x && typeof x === 'object') stack.push([x, level + 1]);
      } else if (v && typeof v === 'object' && 'type' in (v as object)) stack.push([v, level + 1]);
    }
  }
  return false;
}
