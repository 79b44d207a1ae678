// Page turns and touch: the page slots around the current page, the turn operations with their slide,
// and the gesture state machine of the page layers and of the cover wired to them.
import { markRaw } from 'vue';
import { toast } from '@platform/device';
import { backwardDrag, backwardOntoCover, forwardDrag, forwardOnCover } from '../lib/offsets';
import { nextPageFor, pageOf, previousPageFor } from '../lib/pagination';
import { TouchMachine, type Neighbour, type TouchHost } from '../lib/touch';
import type { PageView } from '../lib/types';
import { isChapter, type Side } from '../lib/window';
import type { Layout } from './use-layout';
import type { ReaderContext } from './reader-state';
import type { ReaderWindow } from './use-chapter-window';

export interface TurnLinks {
  layout: Layout;
  window: ReaderWindow;
  showMenu(): void;
  /** the barrage follows the current page */
  leavingPage(page: PageView): void;
  /**
   * Called last in goToPage, when the new page, both neighbours and the resting offsets are
   * already in the state.
   */
  enteredPage(page: PageView): void;
}

/**
 * `links` is a function and is called only inside handlers, never while this setup runs, so the
 * layout and chapter window may be created after it.
 */
export function usePageTurns(ctx: ReaderContext, links: () => TurnLinks) {
  const { state, timers, t } = ctx;
  const offsets = () => links().layout.offsets.value;

  // Each offset is replaced as a whole object, which is what the layout's effect watches for. The
  // cover keeps its own offset, so a caller that wants it gone calls hideCover as well.
  function restAll() {
    const o = offsets();
    state.translate = { pre: o.preRest, cur: o.curRest, next: o.nextRest };
  }
  function hideCover() {
    state.cover.pageTranslate = offsets().coverHidden;
  }
  // Only the current layer moves under the cover; the offsets of the other two stay as they are.
  function showCover() {
    state.cover.pageTranslate = offsets().coverShown;
    state.translate = { ...state.translate, cur: offsets().curUnderCover };
  }

  // Shows page `p` of the current chapter without a slide and rebuilds both neighbours around it.
  // Does nothing while the current slot holds no chapter. The old page is reported before curPage
  // is replaced, since afterwards it could not be read from the state.
  function goToPage(p: number) {
    const cur = state.curChapter;
    if (!isChapter(cur)) return;
    links().leavingPage(state.curPage);
    state.currentPage = p;
    state.showAnimation = false;
    state.curPage = markRaw(pageOf(cur, p, cur.ready));
    state.prePage = markRaw(previousPageFor(cur, state.preChapter, p));
    state.nextPage = markRaw(nextPageFor(cur, state.nextChapter, p));
    links().layout.applyFont();
    // A turn overwrites these resting offsets straight afterwards; the layout paints in a
    // microtask, so only the last values of the handler reach the elements.
    restAll();
    links().enteredPage(state.curPage);
  }

  /** A neighbour page built before its chapter was ready is rebuilt from the chapter once it is. */
  function bringNextUpToDate() {
    const cur = state.curChapter;
    if (!state.nextPage.ready && state.nextChapter.ready && isChapter(cur)) {
      state.nextPage = markRaw(nextPageFor(cur, state.nextChapter, state.currentPage));
    }
  }
  function bringPreUpToDate() {
    const cur = state.curChapter;
    if (!state.prePage.ready && state.preChapter.ready && isChapter(cur)) {
      state.prePage = markRaw(previousPageFor(cur, state.preChapter, state.currentPage));
    }
  }

  /**
   * Before a turn: the element showing the page turned to becomes the current one, the current one the
   * page left behind, and the one left over takes the new neighbour.
   */
  function handRound(direction: 'next' | 'pre') {
    // Maps a layer's old side to its new one. For 'next', sides ['cur', 'next', 'pre'] become
    // ['pre', 'cur', 'next']: the second element already shows the page turned to and needs no new
    // content.
    const turn: Record<Side, Side> =
      direction === 'next'
        ? { next: 'cur', cur: 'pre', pre: 'next' }
        : { pre: 'cur', cur: 'next', next: 'pre' };
    state.layerSides = state.layerSides.map((side) => turn[side]);
  }

  // The delay lets the turn's starting offsets be drawn with the transition off. Switching it on
  // and setting the resting offsets together then makes the layers slide. The chapter name is read
  // when the timer fires, so it is that of the chapter entered.
  function afterTurn(crossed: boolean) {
    timers.later(() => {
      if (crossed && isChapter(state.curChapter))
        toast({ title: state.curChapter.chapterName, icon: 'none' });
      state.showAnimation = true;
      restAll();
    }, 50);
  }

  /** A turn the reader asks for overrides a chapter jump still waiting for its chapter. */
  function overrideJumpWait() {
    // Other wait phases are left alone; only the two chapter jumps give way to a turn.
    if (state.waitPhase === 'nextChapter' || state.waitPhase === 'preChapter') links().window.supersedeWait();
  }

  function goNextPage() {
    overrideJumpWait();
    bringNextUpToDate();
    if (state.nextPage.isEnd) {
      toast({ title: t('read.updateTip'), icon: 'none' });
      return;
    }
    // Neither the page nor its chapter is there yet, so the turn becomes a wait and no layer
    // changes sides.
    if (!state.nextPage.ready && !state.nextChapter.ready) {
      links().window.startWait('next');
      return;
    }
    const cur = state.curChapter;
    if (!isChapter(cur)) return;
    let page = state.currentPage + 1;
    let crossed = false;
    // Pages count from 0: in a chapter of 10 pages, turning from page 9 gives 10, which becomes
    // page 0 of the next chapter. The rotation is not awaited, yet goToPage reads curChapter right
    // below, so the chapter slots must be exchanged before chapterRotate first yields.
    if (page >= cur.totalPage) {
      page = 0;
      crossed = true;
      void links().window.chapterWindow.chapterRotate('next');
    }
    // Saved now because goToPage puts every layer at rest and would lose where the drag left them.
    const A = state.translate.cur;
    const N = state.translate.next;
    // Must precede handRound: the layout's watcher runs synchronously on the first change and
    // would otherwise render the new pages at once, within the turn's own frame.
    links().layout.renderAfterFrame();
    handRound('next');
    goToPage(page);
    // Each element keeps the offset it had under its old side, so nothing jumps: the page left
    // goes on from A, the page entered from N. The third layer is put at its resting place with
    // its new neighbour.
    state.translate = { pre: A, cur: N, next: offsets().nextRest };
    afterTurn(crossed);
  }

  function goPrePage() {
    overrideJumpWait();
    bringPreUpToDate();
    // The cover is no page of the chapter: it is laid over the current page, and currentPage and
    // the layers' sides stay unchanged.
    if (state.prePage.isCover) {
      showCover();
      return;
    }
    if (!state.prePage.ready && !state.preChapter.ready) {
      links().window.startWait('pre');
      return;
    }
    let page = state.currentPage - 1;
    let crossed = false;
    if (page < 0) {
      // Taken before the rotation, which replaces the slots. A previous chapter of 8 pages opens
      // at page 7; one with 0 pages gives page 0 instead of -1.
      const pre = state.preChapter;
      page = isChapter(pre) ? Math.max(pre.totalPage - 1, 0) : 0;
      crossed = true;
      void links().window.chapterWindow.chapterRotate('pre');
    }
    const A = state.translate.cur;
    const P = state.translate.pre;
    links().layout.renderAfterFrame();
    handRound('pre');
    goToPage(page);
    state.translate = { pre: offsets().preRest, cur: P, next: A };
    afterTurn(crossed);
  }

  // ------------------------------------------------------------------------------------------------
  // touch

  const machine = new TouchMachine();
  // Getters, so the machine sees the turn mode and window size as they are at each step of a
  // gesture.
  const touchHost: TouchHost = {
    get mode() {
      return state.turnType;
    },
    get W() {
      return state.windowWidth;
    },
    get H() {
      return state.windowHeight;
    },
    // Null means not ready yet, 'marker' the end page and 'page' one that can be turned to.
    // Readiness is tested first, after a late chapter has had its chance to fill the page.
    nextNeighbour(): Neighbour {
      bringNextUpToDate();
      if (!state.nextPage.ready) return null;
      return state.nextPage.isEnd ? 'marker' : 'page';
    },
    preNeighbour(): Neighbour {
      bringPreUpToDate();
      if (!state.prePage.ready) return null;
      return state.prePage.isCover ? 'marker' : 'page';
    },
  };

  function point(e: TouchEvent): [number, number] {
    // On touchend the lifted finger is listed only in changedTouches, so that list comes first.
    // With both lists empty, the machine's last point stands in.
    const p = e.changedTouches[0] ?? e.touches[0];
    return p ? [p.clientX, p.clientY] : [machine.lastX, machine.lastY];
  }

  // The gesture steps by point; touch events and the other pointers (a mouse, a pen) both feed them.

  function startAt(x: number, y: number) {
    links().layout.flushRender();
    // Without a transition each drag offset applies at once instead of easing behind the finger.
    state.showAnimation = false;
    machine.start(x, y);
  }

  function moveAt(x: number, y: number) {
    state.showShadow = true;
    const action = machine.move(touchHost, x, y);
    const W = state.windowWidth;
    const H = state.windowHeight;
    switch (action.type) {
      case 'forward':
        state.translate = forwardDrag(W, H, action.t);
        break;
      case 'backward':
        state.translate = backwardDrag(W, H, action.t);
        break;
      case 'backwardCover': {
        const o = backwardOntoCover(W, H, action.t);
        state.cover.pageTranslate = o.cover;
        state.translate = { ...state.translate, cur: o.cur };
        break;
      }
      case 'endToast':
        toast({ title: t('read.updateTip'), icon: 'none' });
        break;
    }
  }

  function endAt(x: number, y: number) {
    // Set before the action so that a layer let go slides back from its dragged offset. A turn
    // switches it off again in goToPage and on in afterTurn.
    state.showAnimation = true;
    state.showShadow = false;
    const action = machine.end(touchHost, x, y);
    switch (action.type) {
      case 'prePage':
        goPrePage();
        break;
      case 'nextPage':
        goNextPage();
        break;
      case 'menu':
        links().showMenu();
        break;
      case 'rest':
        restAll();
        break;
      case 'restHideCover':
        restAll();
        hideCover();
        break;
    }
  }

  // An interrupted gesture turns no page: layers and cover snap back without a slide.
  function touchcancel() {
    console.log('touchcancel');
    state.showAnimation = false;
    state.showShadow = false;
    restAll();
    hideCover();
    machine.cancel();
  }

  function coverMoveAt(x: number, y: number) {
    state.showShadow = true;
    const action = machine.coverMove(touchHost, x, y);
    if (action.type === 'coverForward') {
      const o = forwardOnCover(state.windowWidth, state.windowHeight, action.t);
      state.cover.pageTranslate = o.cover;
      state.translate = { ...state.translate, cur: o.cur };
    } else if (action.type === 'firstPageToast') {
      toast({ title: '已经是第一页了', icon: 'none' });
    }
  }

  function coverEndAt(x: number, y: number) {
    state.showAnimation = true;
    state.showShadow = false;
    const action = machine.coverEnd(touchHost, x, y);
    switch (action.type) {
      case 'endTipToast':
        toast({ title: t('read.endTip'), icon: 'none' });
        break;
      // Cover and current page change in the same handler, so they slide away and into place
      // together.
      case 'hideCover':
        hideCover();
        state.translate = { ...state.translate, cur: offsets().curRest };
        break;
      case 'showCover':
        showCover();
        break;
      case 'menu':
        links().showMenu();
        break;
    }
  }

  // The counterpart of touchcancel for a gesture begun on the cover, which therefore ends with the
  // cover shown.
  function coverTouchcancel() {
    state.showAnimation = false;
    state.showShadow = false;
    showCover();
    machine.cancel();
  }

  // One start serves pages and cover alike; only moves, ends and cancels differ.
  const touchStart = (e: TouchEvent) => startAt(...point(e));
  const touchMove = (e: TouchEvent) => moveAt(...point(e));
  const touchEnd = (e: TouchEvent) => endAt(...point(e));
  const coverTouchMove = (e: TouchEvent) => coverMoveAt(...point(e));
  const coverTouchEnd = (e: TouchEvent) => coverEndAt(...point(e));

  // A mouse or a pen drives the same gesture as a finger: pressed, moved, released. Touch pointers are left
  // to the touch events, so a finger never counts twice.
  let pointer: number | null = null;
  // With nothing pressed `pointer` is null and matches no id, so a hovering mouse moves nothing.
  const ownPointer = (e: PointerEvent) => e.pointerType !== 'touch' && e.pointerId === pointer;

  function pointerDown(e: PointerEvent) {
    // Only the main button starts a gesture, and a second pointer is ignored until the first is
    // released or cancelled.
    if (e.pointerType === 'touch' || e.button !== 0 || pointer !== null) return;
    pointer = e.pointerId;
    // the release counts even when the pointer leaves the page while pressed
    (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
    startAt(e.clientX, e.clientY);
  }
  function pointerMove(e: PointerEvent, cover = false) {
    if (!ownPointer(e)) return;
    if (cover) coverMoveAt(e.clientX, e.clientY);
    else moveAt(e.clientX, e.clientY);
  }
  function pointerUp(e: PointerEvent, cover = false) {
    if (!ownPointer(e)) return;
    // Freed before the gesture ends, so later events of this pointer are ignored until it is
    // pressed again.
    pointer = null;
    if (cover) coverEndAt(e.clientX, e.clientY);
    else endAt(e.clientX, e.clientY);
  }
  function pointerCancel(e: PointerEvent, cover = false) {
    if (!ownPointer(e)) return;
    pointer = null;
    if (cover) coverTouchcancel();
    else touchcancel();
  }

  return {
    goToPage,
    goNextPage,
    goPrePage,
    restAll,
    hideCover,
    touchStart,
    touchMove,
    touchEnd,
    touchcancel,
    coverTouchMove,
    coverTouchEnd,
    coverTouchcancel,
    pointerDown,
    pointerMove,
    pointerUp,
    pointerCancel,
  };
}

export type PageTurns = ReturnType<typeof usePageTurns>;
