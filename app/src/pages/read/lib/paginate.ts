// Cutting a chapter into pages in the browser. The chapter is laid out once in an invisible box of its
// own, a few paragraphs per step sized to the time a step may take, so that no single task holds the page
// up; its height gives the page count. A page boundary (a whole number of text windows down) is the first
// character whose line lies below it, and a page is the chapter's HTML cut there: both are found only for
// the pages asked for, and for the rest in idle time, after which the box goes. A page layer shows only
// its own piece: the lines it holds break exactly as in the whole chapter, because each piece starts at
// the beginning of a line.

/** Work per step of the chapter the reader waits for: well inside a frame, even on a slow phone. */
export const STEP_MS = 12;

/**
 * Gives the event loop a turn between steps and answers how many ms the next step may take (the caller's
 * scheduling: at once for the chapter on screen, in idle time for the neighbours).
 */
export type Pause = () => Promise<() => number>;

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
  /** text pages */
  count: number;
  /** the HTML of text page k */
  cut(k: number): string;
  /** the character of the chapter's text that text page k begins with */
  startOf(k: number): number;
  /** every page found and cut, the box gone (idle work; settles when the page goes too) */
  done: Promise<void>;
}

/** The text of the box as a list of text nodes with their start offsets, for lookups by offset. */
function textIndex(box: HTMLElement) {
  const nodes: Text[] = [];
  const starts: number[] = [];
  let length = 0;
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = n as Text;
    // nothing of it is laid out: empty, or the white space between two paragraphs
    if (!text.data.length || (text.parentNode?.parentNode === box && !text.data.trim())) continue;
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

/** The top-level node of the chapter (a child of one of the box's steps) that holds a node. */
function blockOf(box: HTMLElement, node: Node): Node {
  let n = node;
  while (n.parentNode?.parentNode && n.parentNode.parentNode !== box) n = n.parentNode;
  return n;
}

/** The step containers cut along with a page give way to what they hold. */
function unwrapSteps(holder: HTMLElement) {
  for (const el of Array.from(holder.children))
    if (el.hasAttribute(STEP_MARK)) el.replaceWith(...el.childNodes);
}

const STEP_MARK = 'data-step';
const BLOCKS = new Set(
  'ADDRESS ARTICLE ASIDE BLOCKQUOTE DIV DL FIGURE FOOTER H1 H2 H3 H4 H5 H6 HEADER HR OL P PRE SECTION TABLE UL'.split(
    ' ',
  ),
);
const isBlock = (n: Node | null) =>
  !!n && n.nodeType === Node.ELEMENT_NODE && BLOCKS.has((n as Element).tagName);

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
 * Lays `html` out in `box` step by step, each step as many characters as its time allows (learnt from the
 * steps before). Answers false when it stopped because it was no longer wanted.
 */
async function layOut(box: HTMLElement, html: string, options: PaginateOptions): Promise<boolean> {
  let remaining = await options.pause();
  if (!options.wanted()) return false;
  const source = parser(html);
  // a slow phone's rate to begin with, then the rate the steps so far were parsed and laid out at
  let msPerChar = 0.04;
  while (source.next()) {
    const started = performance.now();
    // an idle period may last 50 ms: a step still stays short, so a touch is never kept waiting
    const budget = Math.min(Math.max(remaining(), 1), STEP_MS);
    const want = Math.max(200, Math.floor((budget * 0.8) / msPerChar));
    // Each step in a container of its own, so that laying it out re-places only the steps before, not
    // every paragraph. A step ends only next to a block: inline content split in two would break its
    // lines differently from the page that shows it.
    const step = document.createElement('div');
    step.setAttribute(STEP_MARK, '');
    let chars = 0;
    let last: Node | null = null;
    for (let node = source.next(); node; node = source.next()) {
      if (chars >= want && (isBlock(last) || isBlock(node))) break;
      step.appendChild(node);
      last = node;
      chars += node.textContent?.length ?? 0;
    }
    box.appendChild(step);
    // lays out what was added now; the steps before stay as they were laid out
    void box.getBoundingClientRect().height;
    if (chars > 0) msPerChar = Math.max((performance.now() - started) / chars, 0.0005);
    if (!source.next()) break;
    remaining = await options.pause();
    if (!options.wanted()) return false;
  }
  return true;
}

/**
 * The chapter's HTML parsed as it is taken, a piece at a time, so that a long chapter's parse is spread
 * over the steps too. `next` answers the next top-level node, parsed to its end, or null at the end.
 */
function parser(html: string) {
  const doc = document.implementation.createHTMLDocument('');
  doc.open();
  doc.write('<!DOCTYPE html><body>');
  let at = 0;
  if (!html) doc.close();
  return {
    next(): Node | null {
      // the first node is whole once another follows it, or once everything is written
      while (at < html.length && doc.body.childNodes.length < 2) {
        doc.write(html.slice(at, at + PIECE));
        at += PIECE;
        if (at >= html.length) doc.close();
      }
      return doc.body.firstChild;
    },
  };
}
const PIECE = 2048;

/**
 * Lays the chapter out in a box of its own made from `model` (the side's measuring box, for its place and
 * text styles) and answers its page count once the height is known; the pages themselves are found as they
 * are asked for, and the rest in idle time. Null when it was no longer wanted before it was counted.
 */
export async function paginate(
  model: HTMLElement,
  html: string,
  options: PaginateOptions & { idle: Pause; gone: () => boolean },
): Promise<Paginated | null> {
  const { innerHeight, pixelRatio } = options;
  const box = model.cloneNode(false) as HTMLElement;
  // a width of its own: a window resized meanwhile must not move the lines of pages still to be cut
  box.style.width = `${model.getBoundingClientRect().width}px`;
  // lines break the same whichever way they are aligned: justifying them would only cost time here
  box.style.textAlign = 'left';
  // While it grows, the box is kept out of the frames drawn meanwhile (each would walk all it holds so
  // far): it is laid out only when read. Once whole it is read often and changes no more, so it joins them.
  const shelf = document.createElement('div');
  shelf.style.cssText = 'position:absolute;left:0;right:0;top:0;content-visibility:hidden';
  shelf.appendChild(box);
  model.after(shelf);
  let kept = false;
  try {
    if (!(await layOut(box, html, options))) return null;
    shelf.style.contentVisibility = 'visible';
    // the count, the first pages cut and what shows them are a task of their own, after the last step
    await options.pause();
    if (!options.wanted()) return null;
    const origin = box.getBoundingClientRect();
    const height = Math.round(origin.height * pixelRatio) / pixelRatio;
    const slack = 0.5 / pixelRatio;
    const count = innerHeight > 0 && height > 0 ? Math.max(1, Math.ceil((height - slack) / innerHeight)) : 0;
    const text = textIndex(box);
    if (count <= 1 || text.empty) {
      unwrapSteps(box);
      const whole = count ? box.innerHTML : '';
      return { height, count, cut: () => whole, startOf: () => 0, done: Promise.resolve() };
    }

    const probe = document.createRange();
    let top = origin.top;
    /** the vertical middle of a character's line, from the top of the box */
    const middle = (i: number): number => {
      const [node, offset] = text.at(i);
      probe.setStart(node, offset);
      probe.setEnd(node, offset + 1);
      const r = probe.getBoundingClientRect();
      return r.height === 0 && r.width === 0 ? -Infinity : (r.top + r.bottom) / 2 - top;
    };
    // page k starts at the first character whose line lies below k windows
    const starts: number[] = [0];
    const startOf = (k: number): number => {
      if (k <= 0) return 0;
      if (k >= count) return text.length;
      if (starts[k] !== undefined) return starts[k];
      top = box.getBoundingClientRect().top;
      let from = k - 1;
      while (starts[from] === undefined) from--;
      for (let j = from + 1; j <= k; j++) {
        const edge = j * innerHeight;
        const before = starts[j - 1];
        // a guess from the page before, then a galloping search around it
        const perPage = j >= 2 ? before - starts[j - 2] : Math.ceil(text.length / count);
        let lo = before;
        let hi = text.length;
        const guess = Math.min(before + Math.max(perPage, 1), text.length - 1);
        let step = 16;
        if (middle(guess) >= edge) {
          hi = guess;
          while (guess - step > lo && middle(guess - step) >= edge) {
            hi = guess - step;
            step *= 2;
          }
          lo = Math.max(lo, hi - step);
        } else {
          lo = guess + 1;
          while (lo + step < hi && middle(lo + step) < edge) {
            lo += step + 1;
            step *= 2;
          }
          hi = Math.min(hi, lo + step);
        }
        while (lo < hi) {
          const mid = (lo + hi) >> 1;
          if (middle(mid) >= edge) hi = mid;
          else lo = mid + 1;
        }
        starts[j] = lo;
      }
      return starts[k];
    };

    const pieces: string[] = [];
    const holder = document.createElement('div');
    const range = document.createRange();
    const cut = (k: number): string => {
      if (pieces[k] !== undefined) return pieces[k];
      if (k < 0 || k >= count) return '';
      if (k === 0) range.setStart(box, 0);
      else range.setStart(...text.at(startOf(k)));
      const end = startOf(k + 1);
      const next = k + 1 < count && end < text.length ? text.at(end) : null;
      if (next) range.setEnd(...next);
      else range.setEnd(box, box.childNodes.length);
      holder.replaceChildren(range.cloneContents());
      unwrapSteps(holder);
      // a paragraph cut at the top of the page goes on without its first-line indent; one cut at the
      // bottom keeps its last line justified, as it was inside the whole paragraph
      if (k > 0 && startsInside(box, ...text.at(startOf(k)))) {
        const first = holder.firstElementChild as HTMLElement | null;
        if (first && holder.firstChild === first) first.style.textIndent = '0';
      }
      if (next && startsInside(box, ...next)) {
        const last = holder.lastElementChild as HTMLElement | null;
        if (last && holder.lastChild === last) last.style.textAlignLast = 'justify';
      }
      return (pieces[k] = holder.innerHTML);
    };

    // the rest in idle time; then the box goes, the pieces stay
    const done = (async () => {
      try {
        let k = 0;
        while (k < count) {
          const remaining = await options.idle();
          if (options.gone()) return;
          // not laid out while the reader is hidden under another page: wait until it shows again
          if (box.getClientRects().length === 0) continue;
          const until = performance.now() + STEP_MS;
          do cut(k++);
          while (k < count && remaining() > 1 && performance.now() < until);
        }
      } finally {
        shelf.remove();
      }
    })();
    kept = true;
    return { height, count, cut, startOf, done };
  } finally {
    if (!kept) shelf.remove();
  }
}
