// Answers that the server put into the page it sent (the first screen's queries, read as a visitor reads
// them): the first identical query of the app's start takes its answer from there instead of asking
// again. Each answer is taken once, and only while the page is fresh; later queries always ask.
import type { DbQuery } from '@cloud/protocol';

const FRESH_MS = 30_000;
const ELEMENT_ID = 'orl-served';

interface Served {
  query: DbQuery;
  answer: unknown;
}

let served: Array<Served & { text: string }> | null = null;

/** JSON with the keys of every record in one order, so two equal queries give one text. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const keys = Object.keys(value as object)
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((value as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

function load(): Array<Served & { text: string }> {
  if (served) return served;
  served = [];
  if (typeof document === 'undefined') return served;
  const el = document.getElementById(ELEMENT_ID);
  if (!el?.textContent) return served;
  try {
    const parsed = JSON.parse(el.textContent) as { answers?: Served[] };
    served = (parsed.answers ?? [])
      .filter((a) => a && a.query && a.answer)
      .map((a) => ({ ...a, text: canonical(a.query) }));
  } catch (err) {
    console.error('the page holds unreadable answers', err);
  }
  return served;
}

/** The served answer of this query, once; null when there is none (or the page is no longer fresh). */
export function takeServedAnswer<T>(query: DbQuery): T | null {
  if (typeof performance !== 'undefined' && performance.now() > FRESH_MS) return null;
  const list = load();
  if (!list.length) return null;
  const text = canonical(query);
  const i = list.findIndex((a) => a.text === text);
  if (i < 0) return null;
  const [hit] = list.splice(i, 1);
  return hit.answer as T;
}

/** For tests: forget what was read. */
export function resetServedAnswers(): void {
  served = null;
}
