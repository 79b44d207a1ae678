// Cutting a chapter into pages in the browser. The chapter is laid out once in an invisible box, a few
// paragraphs at a time so that no single task holds the page up; each page boundary (a whole number of
// text windows down) is then found as the first character whose line lies below it, and the chapter's
// HTML is cut there. A page layer shows only its own piece: the lines it holds break exactly as in the
// whole chapter, because each piece starts at the beginning of a line.

/** Characters added between two looks at the clock. */
export const STEP_CHARS = 1500;
/** Work per step before the event loop gets a turn: well inside a frame, even on a slow phone. */
export const STEP_MS = 8;

/** Gives the event loop a turn between steps (the caller's timer, so a page that goes stops it). */
export type Pause = () => Promise<void>;

export interface PaginateOptions {
  /** height of one page's text window */
  innerHeight: number;
  pixelRatio: number;
  pause: Pause;
  /** answers false once the result is no longer wanted: the work stops there */
  wanted: () => boolean;
}

export interface Paginated {
  /** the laid-out height, snapped to device pixels */
  height: number;
  /** the HTML of each text page */
  pages: string[];
}

/** Lays `html` out in `box` step by step; answers false when it stopped because it was no longer wanted. */
async function layOut(box: HTMLElement, html: string, options: PaginateOptions): Promise<boolean> {
  const template = document.createElement('template');
  template.innerHTML = html;
  const nodes = Array.from(template.content.childNodes);
  box.replaceChildren();
  let chars = 0;
  let step = performance.now();
  for (const node of nodes) {
    box.appendChild(node);
    chars += node.textContent?.length ?? 0;
    if (chars < STEP_CHARS) continue;
    chars = 0;
    // lays out what was added; the paragraphs before stay as they were laid out
    void box.getBoundingClientRect().height;
    if (performance.now() - step < STEP_MS) continue;
    await options.pause();
    if (!options.wanted()) return false;
    step = performance.now();
  }
  return true;
}

/** The text of the box as a list of text nodes with their start offsets, for lookups by offset. */
function textIndex(box: HTMLElement) {
  const nodes: Text[] = [];
  const starts: number[] = [];
  let length = 0;
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n as Text;
    if (!text.data.length) continue;
    nodes.push(text);
    starts.push(length);
    length += text.data.length;
  }
  /** the text node and offset of a character */
  function at(i: number): [Text, number] {
    let lo = 0;
    let hi = nodes.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= i) lo = mid;
      else hi = mid - 1;
    }
    return [nodes[lo], i - starts[lo]];
  }
  return { length, at, empty: nodes.length === 0 };
}

/** The top-level child of the box that holds a node. */
function blockOf(box: HTMLElement, node: Node): Node {
  let n = node;
  while (n.parentNode && n.parentNode !== box) n = n.parentNode;
  return n;
}

/** Whether a block has text before the given point (the page starts inside it, not at its beginning). */
function startsInside(box: HTMLElement, node: Text, offset: number): boolean {
  const block = blockOf(box, node);
  if (block === node) return offset > 0;
  const range = document.createRange();
  range.setStart(block, 0);
  range.setEnd(node, offset);
  return range.toString().length > 0;
}

/**
 * Lays the chapter out in `box` and cuts it into pages of `innerHeight`. Answers null when it was no
 * longer wanted before it finished. The box is emptied again at the end.
 */
export async function paginate(
  box: HTMLElement,
  html: string,
  options: PaginateOptions,
): Promise<Paginated | null> {
  const { innerHeight, pixelRatio } = options;
  try {
    if (!(await layOut(box, html, options))) return null;
    const origin = box.getBoundingClientRect();
    const height = Math.round(origin.height * pixelRatio) / pixelRatio;
    const slack = 0.5 / pixelRatio;
    const count = innerHeight > 0 && height > 0 ? Math.max(1, Math.ceil((height - slack) / innerHeight)) : 0;
    const text = textIndex(box);
    if (count <= 1 || text.empty) return { height, pages: count ? [box.innerHTML] : [] };

    const probe = document.createRange();
    /** the vertical middle of a character's line, from the top of the box */
    const middle = (i: number): number => {
      const [node, offset] = text.at(i);
      probe.setStart(node, offset);
      probe.setEnd(node, offset + 1);
      const r = probe.getBoundingClientRect();
      return r.height === 0 && r.width === 0 ? -Infinity : (r.top + r.bottom) / 2 - origin.top;
    };
    // page k starts at the first character whose line lies below k windows
    const starts: number[] = [0];
    let lo = 0;
    let step = performance.now();
    for (let k = 1; k < count; k++) {
      const edge = k * innerHeight;
      let hi = text.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (middle(mid) >= edge) hi = mid;
        else lo = mid + 1;
      }
      starts.push(lo);
      if (performance.now() - step > STEP_MS) {
        await options.pause();
        if (!options.wanted()) return null;
        step = performance.now();
      }
    }

    const pages: string[] = [];
    const holder = document.createElement('div');
    const cut = document.createRange();
    for (let k = 0; k < count; k++) {
      if (k === 0) cut.setStart(box, 0);
      else cut.setStart(...text.at(starts[k]));
      const next = k + 1 < count && starts[k + 1] < text.length ? text.at(starts[k + 1]) : null;
      if (next) cut.setEnd(...next);
      else cut.setEnd(box, box.childNodes.length);
      holder.replaceChildren(cut.cloneContents());
      // a paragraph cut at the top of the page goes on without its first-line indent; one cut at the
      // bottom keeps its last line justified, as it was inside the whole paragraph
      if (k > 0 && startsInside(box, ...text.at(starts[k]))) {
        const first = holder.firstElementChild as HTMLElement | null;
        if (first && holder.firstChild === first) first.style.textIndent = '0';
      }
      if (next && startsInside(box, ...next)) {
        const last = holder.lastElementChild as HTMLElement | null;
        if (last && holder.lastChild === last) last.style.textAlignLast = 'justify';
      }
      pages.push(holder.innerHTML);
      if (performance.now() - step > STEP_MS) {
        await options.pause();
        if (!options.wanted()) return null;
        step = performance.now();
      }
    }
    return { height, pages };
  } finally {
    box.replaceChildren();
  }
}
