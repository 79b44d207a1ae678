// Layout and measuring: the window's metrics, the text window (a whole number of lines), the invisible
// measuring copies of a page, and the styles of the layers and the cover.
import { computed, nextTick, ref, shallowReactive, shallowRef, watch, watchEffect } from 'vue';
import { BATTERY_CHARGING, getSystemInfoSync, watchBattery } from '@platform/device';
import { clockText, runClock } from '../lib/clock';
import { restOffsets } from '../lib/offsets';
import { paginate, STEP_MS, type Paginated } from '../lib/paginate';
import { textWindow } from '../lib/pagination';
import { theme } from '../lib/settings';
import type { PageView } from '../lib/types';
import type { Side } from '../lib/window';
import type { ReaderContext } from './reader-state';

const SHADOW = '0 0 10px 0 rgba(0,0,0,.4)';
const PROBE_LINES = 100;
const CONTACT_EMAIL = (import.meta.env.VITE_READER_CONTACT_EMAIL as string | undefined) || 'art@orlenta.app';

/** the next page lies under the current one, the previous one above it (the cover turn slides it back in) */
export const LAYER_Z: Record<Side, number> = { next: 100, cur: 101, pre: 102 };
export const MEASURE_SIDES: Side[] = ['pre', 'cur', 'next'];

/** A turn of the event loop without a timer's minimum delay; the step after it may take STEP_MS. */
function yieldTurn(): Promise<() => number> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      const started = performance.now();
      resolve(() => STEP_MS - (performance.now() - started));
    };
    channel.port2.postMessage(0);
  });
}

/** The browser's next idle period, and how long it lasts (a neighbour is laid out only in idle time). */
function idleTurn(): Promise<() => number> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((deadline) => resolve(() => (deadline.didTimeout ? 4 : deadline.timeRemaining())), {
        timeout: 1000,
      });
    } else {
      setTimeout(() => {
        const started = performance.now();
        resolve(() => 8 - (performance.now() - started));
      }, 16);
    }
  });
}

export function useLayout({ state, timers }: ReaderContext) {
  const contentBox = ref<HTMLElement | null>(null);
  const pitchProbe = ref<HTMLElement | null>(null);
  const measureText: Record<Side, HTMLElement | null> = { pre: null, cur: null, next: null };

  /** The window's metrics, read once at load. */
  function readMetrics() {
    const info = getSystemInfoSync();
    state.windowWidth = info.windowWidth + 2;
    state.windowHeight = info.windowHeight;
    state.statusBarHeight = info.statusBarHeight;
    state.pixelRatio = info.pixelRatio || 1;
    state.platform = info.platform;
  }

  /** The bottom bar's clock and battery, from load to unload; answers the stop. */
  function runBottomBar(): () => void {
    const stopBattery = watchBattery(({ level, state: s }) => {
      state.batteryLevel = level;
      state.batteryState = s;
    });
    const stopClock = runClock((ms) => {
      state.systemTime = ms;
      state.systemTimeStr = clockText(ms);
    });
    return () => {
      stopClock();
      stopBattery();
    };
  }

  /** The text window for the current font size and line height; the content area is measured once. */
  async function calcHeight() {
    await nextTick();
    if (state.contentHeight === 0)
      state.contentHeight = contentBox.value?.getBoundingClientRect().height ?? 0;
    const draft = textWindow(state.contentHeight, state.fontSize, state.lineHeight, state.pixelRatio);
    state.linePitch = draft.pitch;
    await nextTick();
    // the pitch lines are really laid out at (engines round line heights to their layout unit)
    const laid = (pitchProbe.value?.getBoundingClientRect().height ?? 0) / PROBE_LINES;
    state.innerHeight = textWindow(
      state.contentHeight,
      state.fontSize,
      state.lineHeight,
      state.pixelRatio,
      laid,
    ).innerHeight;
  }

  /**
   * Lays a chapter's text out in a side's measuring copy, a few paragraphs per step, and cuts it into
   * the pages of the current text window. Null when `wanted` turned false on the way.
   */
  function paginateSide(side: Side, html: string, wanted: () => boolean): Promise<Paginated | null> {
    const box = measureText[side];
    if (!box)
      return Promise.resolve({
        height: 0,
        count: 0,
        cut: () => '',
        startOf: () => 0,
        done: Promise.resolve(),
      });
    return paginate(box, html, {
      innerHeight: state.innerHeight,
      pixelRatio: state.pixelRatio,
      // the chapter on screen in short steps at once; a neighbour only when the browser has nothing to do
      pause: side === 'cur' ? yieldTurn : idleTurn,
      idle: idleTurn,
      gone: () => timers.gone,
      wanted: () => !timers.gone && wanted(),
    });
  }

  function setMeasureRef(side: Side, el: unknown) {
    measureText[side] = (el as HTMLElement | null) ?? null;
  }
  function setContentBox(el: unknown) {
    contentBox.value = (el as HTMLElement | null) ?? null;
  }
  function setPitchProbe(el: unknown) {
    pitchProbe.value = (el as HTMLElement | null) ?? null;
  }
  const probeText = 'x<br>'.repeat(PROBE_LINES - 1) + 'x';

  const colours = computed(() => theme(state.background));
  const offsets = computed(() => restOffsets(state.windowWidth, state.windowHeight));
  const textStyle = computed(() => ({
    fontSize: `${state.fontSize}px`,
    lineHeight: `${state.linePitch}px`,
  }));

  // The layers keep the font their pages were cut for until the pages cut for a new one arrive: the old
  // pieces are not laid out again in a font they were not cut for.
  const layerFont = shallowRef<{ style: Record<string, string>; innerHeight: number } | null>(null);
  function applyFont() {
    const now = layerFont.value;
    const style = textStyle.value;
    if (now && now.style === style && now.innerHeight === state.innerHeight) return;
    layerFont.value = { style, innerHeight: state.innerHeight };
  }

  const layerProps = computed(() => ({
    statusBarHeight: state.statusBarHeight,
    innerHeight: layerFont.value?.innerHeight ?? state.innerHeight,
    windowWidth: state.windowWidth,
    windowHeight: state.windowHeight,
    textStyle: layerFont.value?.style ?? textStyle.value,
    textColor: colours.value.text,
    menuBg: colours.value.menuBg,
    menuColor: colours.value.menuColor,
    clock: state.systemTimeStr,
    batteryLevel: state.batteryLevel,
    charging: state.batteryState === BATTERY_CHARGING,
    contactEmail: CONTACT_EMAIL,
  }));

  // What the layers show, as rendered. A turn's frame only moves layers and hands them round (both written
  // straight onto the elements below): the pages it brings are rendered once that frame is drawn, into
  // layers that lie out of sight (under the current page, or beside the screen) until the slide starts.
  const shown = shallowReactive({
    sides: state.layerSides,
    pre: state.prePage,
    cur: state.curPage,
    next: state.nextPage,
  });
  let afterFrame = false;
  let queued = false;
  function sync() {
    shown.sides = state.layerSides;
    shown.pre = state.prePage;
    shown.cur = state.curPage;
    shown.next = state.nextPage;
  }
  watch(
    () => [state.layerSides, state.prePage, state.curPage, state.nextPage],
    () => {
      if (queued) return;
      if (!afterFrame) return sync();
      queued = true;
      // in the idle time after the turn's frame, and before its slide starts (50 ms after the turn)
      requestAnimationFrame(() => afterIdle(40, flushRender));
    },
    { flush: 'sync' },
  );
  function afterIdle(ms: number, fn: () => void) {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => !timers.gone && fn(), { timeout: ms });
    else timers.later(fn, 0);
  }
  /** the page changes made now are rendered after the next frame */
  function renderAfterFrame() {
    afterFrame = true;
  }
  /** renders what waits for the turn's frame now (a new touch must find every layer as it is) */
  function flushRender() {
    if (!queued) return;
    queued = afterFrame = false;
    sync();
  }
  function layerPage(side: Side): PageView {
    return shown[side];
  }

  // The layers and the cover are moved by writing their transforms straight onto their elements: a drag
  // changes nothing the view renders, so it costs a few style writes and no render at all.
  const layerEls: Array<HTMLElement | null> = [null, null, null];
  let coverEl: HTMLElement | null = null;

  // what each element was last given: a style write costs even when it changes nothing
  const written = new WeakMap<HTMLElement, string>();
  function place(el: HTMLElement | null, [x, y]: readonly [number, number], side?: Side) {
    if (!el) return;
    const transform = `translate3d(${x}px, ${y}px, 0)`;
    const transition = state.showAnimation ? `transform ${state.turnPageTime}s ease-out` : 'none';
    const shadow = state.showShadow && state.turnType === 0 ? SHADOW : 'none';
    const key = `${side}|${transform}|${transition}|${shadow}`;
    if (written.get(el) === key) return;
    written.set(el, key);
    if (side) {
      el.dataset.layer = side;
      el.style.zIndex = String(LAYER_Z[side]);
    }
    el.style.transform = transform;
    el.style.transition = transition;
    el.style.boxShadow = shadow;
  }
  function paint() {
    const mode = state.turnType;
    const translate = state.translate;
    state.layerSides.forEach((side, slot) => place(layerEls[slot], translate[side][mode], side));
    place(coverEl, state.cover.pageTranslate[mode]);
  }
  // Every change of an offset, of the animation flags or of the layers' sides reaches the elements once,
  // at the end of the handler that made it (offsets are replaced as a whole, never changed in place).
  let painting = false;
  watchEffect(
    () => {
      void [state.translate, state.cover.pageTranslate, state.showAnimation, state.showShadow];
      void [state.turnType, state.layerSides, state.windowWidth];
      if (painting) return;
      painting = true;
      queueMicrotask(() => {
        painting = false;
        paint();
      });
    },
    { flush: 'sync' },
  );

  /** one stable ref callback per layer element (a new function per render would be called every render) */
  // (Vue calls a ref on every render of the page: only a new element needs placing)
  const layerRefs = [0, 1, 2].map((slot) => (el: unknown) => {
    const now = (el as HTMLElement | null) ?? null;
    if (layerEls[slot] === now) return;
    layerEls[slot] = now;
    if (now) paint();
  });
  function setCoverRef(el: unknown) {
    const now = (el as HTMLElement | null) ?? null;
    if (coverEl === now) return;
    coverEl = now;
    if (now) paint();
  }

  const layerStyle = computed(() => ({ width: `${state.windowWidth}px`, background: colours.value.page }));
  const coverStyle = computed(() => ({ width: `${state.windowWidth}px`, background: colours.value.page }));

  return {
    readMetrics,
    runBottomBar,
    calcHeight,
    paginateSide,
    setMeasureRef,
    setContentBox,
    setPitchProbe,
    probeText,
    colours,
    offsets,
    textStyle,
    layerProps,
    shown,
    layerPage,
    renderAfterFrame,
    applyFont,
    flushRender,
    layerStyle,
    layerRefs,
    setCoverRef,
    coverStyle,
  };
}

export type Layout = ReturnType<typeof useLayout>;
