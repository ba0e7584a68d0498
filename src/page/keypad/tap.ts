// The touch helper shared by every control: a tap without the 300 ms delay on touch devices, and the
// plain click kept for keyboards and screen readers. The long press (./long-press.ts) shares the
// gesture states and the press following below, so that a long press is never also a tap.

/** A press that moves further than this from where it started is a scroll, not a tap. */
export const TAP_SLOP_PX = 10;
/**
 * A click that a browser sends within this time after a handled tap (or long press) belongs to that
 * same gesture and is dropped, so one tap never runs its handler twice.
 */
const CLICK_AFTER_TAP_MS = 800;

/** The gesture states two helpers bound to one element share. */
interface PressState {
  /** A long press fired during the current press: its release is not a tap. */
  held: boolean;
  /** timeStamp of the release that ended a handled gesture; the click that follows it is dropped. */
  releasedAt: number | null;
  /** A handled touch released by Pointer Events: its touchend is cancelled, so no click follows. */
  cancelTouchEnd: boolean;
}

// Made at the first press rather than as the script starts: nothing at start-up needs it.
let states: WeakMap<EventTarget, PressState> | undefined;

export function stateOf(el: EventTarget): PressState {
  if (!states) states = new WeakMap();
  let s = states.get(el);
  if (!s) {
    s = { held: false, releasedAt: null, cancelTouchEnd: false };
    states.set(el, s);
  }
  return s;
}

/** Whether the device takes touch input (a touch screen, or touch events in an older WebView). */
export function hasTouch(win: Window): boolean {
  return 'ontouchstart' in win || (win.navigator?.maxTouchPoints ?? 0) > 0;
}

// Asked with `in`, which reads no property: reading the window's `PointerEvent` makes the engine build
// that interface's constructor and prototype at once, before the first tap needs them.
function supportsPointer(el: Element): boolean {
  const win = el.ownerDocument.defaultView;
  return !!win && 'PointerEvent' in win;
}

export type Unbind = () => void;

export function listen(
  el: EventTarget,
  type: string,
  fn: (ev: Event) => void,
  opts?: AddEventListenerOptions,
): Unbind {
  el.addEventListener(type, fn, opts);
  return () => el.removeEventListener(type, fn, opts);
}

function unbindAll(list: Unbind[]): Unbind {
  return () => {
    for (const off of list) off();
    list.length = 0;
  };
}

/** One press being followed: where it began, and whether it may still become a tap. */
interface Press {
  id: number;
  x: number;
  y: number;
}

function movedTooFar(p: Press, x: number, y: number): boolean {
  const dx = x - p.x;
  const dy = y - p.y;
  return dx * dx + dy * dy > TAP_SLOP_PX * TAP_SLOP_PX;
}

function firstTouch(ev: Event, which: 'touches' | 'changedTouches'): Touch | null {
  const list = (ev as TouchEvent)[which];
  return list && list.length > 0 ? list[0] : null;
}

function isMainPointer(ev: PointerEvent): boolean {
  return ev.isPrimary !== false && !(ev.pointerType === 'mouse' && ev.button !== 0);
}

/**
 * Follows presses on `el` by Pointer Events, or touch events where Pointer Events are missing
 * (iOS 12). `onEnd` gets the release of a press that did not move beyond the slop and was not
 * cancelled; `onStart`/`onCancel` let a long press arm and disarm its timer.
 */
export function followPresses(
  el: HTMLElement,
  on: { start?(): void; cancel?(): void; end(ev: Event): void },
): Unbind {
  let press: Press | null = null;
  const cancel = () => {
    if (press) {
      press = null;
      on.cancel?.();
    }
  };
  const begin = (id: number, x: number, y: number) => {
    press = { id, x, y };
    on.start?.();
  };
  if (supportsPointer(el)) {
    return unbindAll([
      listen(el, 'pointerdown', (ev) => {
        const p = ev as PointerEvent;
        if (isMainPointer(p) && !press) begin(p.pointerId, p.clientX, p.clientY);
      }),
      listen(el, 'pointermove', (ev) => {
        const p = ev as PointerEvent;
        if (press && p.pointerId === press.id && movedTooFar(press, p.clientX, p.clientY)) cancel();
      }),
      listen(el, 'pointercancel', cancel),
      listen(el, 'pointerup', (ev) => {
        const p = ev as PointerEvent;
        if (!press || p.pointerId !== press.id) return;
        press = null;
        on.end(ev);
      }),
      // A finger's release comes as pointerup and then touchend. Only a cancelled touchend stops the
      // browser's click, which would otherwise go to whatever lies under the finger once the tap has
      // changed the screen (the alert toast's "确定" hidden, a keypad key under it clicked).
      listen(el, 'touchend', (ev) => {
        const s = stateOf(el);
        if (!s.cancelTouchEnd) return;
        s.cancelTouchEnd = false;
        if (ev.cancelable) ev.preventDefault();
      }),
    ]);
  }
  return unbindAll([
    listen(el, 'touchstart', (ev) => {
      const t = firstTouch(ev, 'touches');
      if (t && !press && (ev as TouchEvent).touches.length === 1) begin(t.identifier, t.clientX, t.clientY);
    }),
    listen(el, 'touchmove', (ev) => {
      const t = firstTouch(ev, 'touches');
      if (press && t && movedTooFar(press, t.clientX, t.clientY)) cancel();
    }),
    listen(el, 'touchcancel', cancel),
    listen(el, 'touchend', (ev) => {
      if (!press) return;
      press = null;
      on.end(ev);
    }),
  ]);
}

/** Marks the end of a handled gesture: no default action, and the click that follows is dropped. */
export function swallowRelease(el: EventTarget, ev: Event): void {
  if (ev.cancelable) ev.preventDefault();
  const s = stateOf(el);
  s.releasedAt = ev.timeStamp;
  s.cancelTouchEnd = (ev as PointerEvent).pointerType === 'touch';
}

/** Whether this click is the browser's echo of a gesture already handled on `el`. */
function isEchoClick(el: EventTarget, ev: Event): boolean {
  const s = stateOf(el);
  s.held = false;
  if (s.releasedAt === null) return false;
  const since = ev.timeStamp - s.releasedAt;
  s.releasedAt = null;
  return since >= 0 && since < CLICK_AFTER_TAP_MS;
}

/**
 * Runs `handler` once per tap on `el`. With `touch`, the tap fires on release (Pointer Events, or
 * touch events where those are missing), is cancelled by a move beyond 10 px or by the browser
 * taking the gesture, and the click that follows is dropped. Without `touch` it is the plain click.
 * A click with no press before it (keyboard, screen reader) always runs the handler.
 * Returns a function that removes every listener.
 */
export function onTap(el: HTMLElement, handler: (ev: Event) => void, touch: boolean): Unbind {
  const offs: Unbind[] = [
    listen(el, 'click', (ev) => {
      if (isEchoClick(el, ev)) return;
      handler(ev);
    }),
  ];
  if (touch) {
    offs.push(
      followPresses(el, {
        end(ev) {
          const s = stateOf(el);
          swallowRelease(el, ev);
          if (s.held) {
            s.held = false;
            return;
          }
          handler(ev);
        },
      }),
    );
  }
  return unbindAll(offs);
}
