// Gestures for the keypad's DOM tests, dispatched the way a phone browser sends them.

export interface At {
  x?: number;
  y?: number;
  id?: number;
}

function pointer(el: Element, type: string, at: At = {}): PointerEvent {
  const ev = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: at.id ?? 1,
    pointerType: 'touch',
    isPrimary: true,
    clientX: at.x ?? 0,
    clientY: at.y ?? 0,
  });
  el.dispatchEvent(ev);
  return ev;
}

export const down = (el: Element, at?: At) => pointer(el, 'pointerdown', at);
export const move = (el: Element, at?: At) => pointer(el, 'pointermove', at);
export const up = (el: Element, at?: At) => pointer(el, 'pointerup', at);
export const cancel = (el: Element, at?: At) => pointer(el, 'pointercancel', at);

/** The plain click: what a keyboard, a screen reader, or a browser after a release sends. */
export function click(el: Element): MouseEvent {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
}

/** A finger tap as Chrome delivers it: down, up, then the click it still sends. */
export function tap(el: Element): void {
  down(el);
  up(el);
  click(el);
}

export function touch(el: Element, type: string, x = 0, y = 0): TouchEvent {
  const t = new Touch({ identifier: 7, target: el, clientX: x, clientY: y });
  const ending = type === 'touchend' || type === 'touchcancel';
  const ev = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: ending ? [] : [t],
    changedTouches: [t],
  });
  el.dispatchEvent(ev);
  return ev;
}
