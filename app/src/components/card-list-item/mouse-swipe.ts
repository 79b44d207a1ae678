// A mouse or a pen drives a touch-driven swipe (the UI kit's swipe cell) as a finger would: pressed,
// moved, released, each step handed to the element as the touch event it listens for. Touch pointers
// are left to the real touch events, so a finger never counts twice. A press that dragged is no tap.

/** what a touch step carries that the swipe reads: the point, per finger */
interface TouchPoint {
  identifier: number;
  clientX: number;
  clientY: number;
  target: EventTarget | null;
}

/** movement (px) after which a press is a drag, and the click that follows it is dropped */
const DRAG_PX = 5;

function touchStep(type: string, el: Element, e: PointerEvent, startTarget: EventTarget | null): void {
  const point: TouchPoint = {
    identifier: e.pointerId,
    clientX: e.clientX,
    clientY: e.clientY,
    target: startTarget,
  };
  // only the start goes up the page (other open rows close on it); the rest stays with the row
  const ev = new Event(type, { bubbles: type === 'touchstart', cancelable: true });
  const ended = type === 'touchend' || type === 'touchcancel';
  Object.defineProperties(ev, {
    touches: { value: ended ? [] : [point] },
    targetTouches: { value: ended ? [] : [point] },
    changedTouches: { value: [point] },
  });
  el.dispatchEvent(ev);
}

export function useMouseSwipe() {
  let pointer: number | null = null;
  let el: Element | null = null;
  let startTarget: EventTarget | null = null;
  let x0 = 0;
  let y0 = 0;
  let dragged = false;

  const own = (e: PointerEvent) => e.pointerType !== 'touch' && e.pointerId === pointer && el !== null;

  function pointerdown(e: PointerEvent): void {
    if (e.pointerType === 'touch' || e.button !== 0 || pointer !== null) return;
    pointer = e.pointerId;
    el = e.currentTarget as Element;
    startTarget = e.target;
    x0 = e.clientX;
    y0 = e.clientY;
    dragged = false;
    touchStep('touchstart', el, e, startTarget);
  }

  function pointermove(e: PointerEvent): void {
    if (!own(e)) return;
    if (!dragged && Math.hypot(e.clientX - x0, e.clientY - y0) > DRAG_PX) {
      dragged = true;
      // a drag keeps its pointer when it leaves the row; a plain click keeps its own target
      el!.setPointerCapture?.(e.pointerId);
    }
    touchStep('touchmove', el!, e, startTarget);
  }

  function finish(type: 'touchend' | 'touchcancel', e: PointerEvent): void {
    if (!own(e)) return;
    const target = el!;
    pointer = null;
    el = null;
    touchStep(type, target, e, startTarget);
  }

  const pointerup = (e: PointerEvent) => finish('touchend', e);
  const pointercancel = (e: PointerEvent) => finish('touchcancel', e);

  /** in the capture phase: the click that ends a drag opens nothing under it */
  function clickCapture(e: MouseEvent): void {
    if (!dragged) return;
    dragged = false;
    e.stopPropagation();
    e.preventDefault();
  }

  return { pointerdown, pointermove, pointerup, pointercancel, clickCapture };
}
