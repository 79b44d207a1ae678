// The UI kit's pull-down refresh listens to touch events only. In a desktop browser a mouse (or pen)
// drag is handed to it as the touch gesture it stands for; touch pointers are left to the real touch
// events, so a finger never counts twice.

type PointerHandler = (e: PointerEvent) => void;

export function mouseAsTouch(): Record<
  'onPointerdown' | 'onPointermove' | 'onPointerup' | 'onPointercancel',
  PointerHandler
> {
  let pointer: number | null = null;
  let target: EventTarget | null = null;
  let startY = 0;

  function fire(type: 'touchstart' | 'touchmove' | 'touchend' | 'touchcancel', e: PointerEvent): void {
    if (!target || typeof Touch === 'undefined' || typeof TouchEvent === 'undefined') return;
    const touch = new Touch({
      identifier: 1,
      target,
      clientX: e.clientX,
      clientY: e.clientY,
      pageX: e.pageX,
      pageY: e.pageY,
      screenX: e.screenX,
      screenY: e.screenY,
    });
    const ended = type === 'touchend' || type === 'touchcancel';
    target.dispatchEvent(
      new TouchEvent(type, {
        touches: ended ? [] : [touch],
        targetTouches: ended ? [] : [touch],
        changedTouches: [touch],
        bubbles: true,
        cancelable: true,
      }),
    );
  }

  return {
    onPointerdown(e) {
      if (e.pointerType === 'touch' || e.button !== 0 || pointer !== null) return;
      pointer = e.pointerId;
      target = e.target;
      startY = e.clientY;
      fire('touchstart', e);
    },
    onPointermove(e) {
      if (e.pointerId !== pointer) return;
      // once it moves, the release counts even off the page; a plain click is left to its target
      const el = e.currentTarget as Element | null;
      if (el && Math.abs(e.clientY - startY) >= 10 && !el.hasPointerCapture?.(e.pointerId))
        el.setPointerCapture?.(e.pointerId);
      fire('touchmove', e);
    },
    onPointerup(e) {
      if (e.pointerId !== pointer) return;
      fire('touchend', e);
      pointer = null;
      target = null;
    },
    onPointercancel(e) {
      if (e.pointerId !== pointer) return;
      fire('touchcancel', e);
      pointer = null;
      target = null;
    },
  };
}
