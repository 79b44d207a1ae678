// Feeding the barrage from the reader: when a figure page becomes current, its earlier comments (those
// the comment popup would show) fly 200 ms later, unless the reader has left that page by then.
import { queryFigureComments } from '@/components/zelko-comment/query';
import { shownTexts, type FigureRef } from '@/components/zelko-comment/threads';

export interface BarrageHandle {
  start(texts: string[]): void;
  clear(): void;
}

export interface BarrageFeedDeps {
  /** the comment texts of a figure, in the order the popup lists them */
  load?(figure: FigureRef): Promise<string[]>;
  /** the current page's figure, or null when the current page shows none */
  current(): FigureRef | null;
  /** the barrage component, or null while it is not shown */
  barrage(): BarrageHandle | null;
  delay?: number;
}

export const FEED_DELAY_MS = 200;

/** The popup's own query, reduced to the texts it would show. */
export async function figureTexts(figure: FigureRef): Promise<string[]> {
  const answer = await queryFigureComments({
    chapter_id: figure.chapter_id,
    figure_index: figure.figure_index,
  });
  return answer.errCode === 0 ? shownTexts(answer.rows) : [];
}

const same = (a: FigureRef | null, b: FigureRef) =>
  !!a && a.chapter_id === b.chapter_id && a.figure_index === b.figure_index;

export function createBarrageFeed(deps: BarrageFeedDeps) {
  const load = deps.load ?? figureTexts;
  const delay = deps.delay ?? FEED_DELAY_MS;
  let serial = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function cancel() {
    serial++;
    if (timer !== null) clearTimeout(timer);
    timer = null;
  }

  /** A figure page became current: fetch its comments and start the loop. */
  async function show(figure: FigureRef): Promise<void> {
    cancel();
    const mine = serial;
    let texts: string[];
    try {
      texts = await load(figure);
    } catch (err) {
      console.error('[barrage] loading the comments failed', err);
      return;
    }
    if (mine !== serial || texts.length === 0) return;
    timer = setTimeout(() => {
      timer = null;
      // an answer that comes after the reader left the page never starts the barrage elsewhere
      if (mine !== serial || !same(deps.current(), figure)) return;
      deps.barrage()?.start(texts);
    }, delay);
  }

  /** The reader leaves a figure or end page: every text goes at once and the loop stops. */
  function clear(): void {
    cancel();
    deps.barrage()?.clear();
  }

  return { show, clear, dispose: clear };
}
