// The touch helper shared by every control: a tap without the 300 ms delay on touch devices, a long
// press that is not also a tap, and the plain click kept for keyboards and screen readers.

import type { TimerHandle, Timers } from '../../platform/timers';

/** A press that moves further than this from where it started is a scroll, not a tap. */
export const TAP_SLOP_PX = 10;
/** How long a finger must rest on a control before it counts as a long press. */
export const LONG_PRESS_MS = 500;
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

const states = new WeakMap<EventTarget, PressState>();

function stateOf(el: EventTarget): PressState {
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

function supportsPointer(el: Element): boolean {
  const win = el.ownerDocument.defaultView as (Window & { PointerEvent?: unknown }) | null;
  return !!win && typeof win.PointerEvent === 'function';
}

type Unbind = () => void;

function listen(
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
function followPresses(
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
function swallowRelease(el: EventTarget, ev: Event): void {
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

/**
 * Runs `handler` when a press on `el` rests for about 500 ms without moving beyond 10 px. That press
 * is then not a tap for `onTap` on the same element, and its click is dropped. The native context
 * menu, the iOS callout and text selection are switched off on `el`. The timer comes from the
 * screen's `timers`, so it dies with the screen. Returns a function that unbinds and restores.
 */
export function onLongPress(el: HTMLElement, handler: () => void, timers: Timers): Unbind {
  let timer: TimerHandle | null = null;
  const disarm = () => {
    timer?.cancel();
    timer = null;
  };
  const state = stateOf(el);
  const style = el.style as CSSStyleDeclaration & Record<string, string>;
  const before = {
    callout: style.getPropertyValue('-webkit-touch-callout'),
    select: style.userSelect,
    webkitSelect: style.webkitUserSelect,
  };
  style.setProperty('-webkit-touch-callout', 'none');
  style.userSelect = 'none';
  style.webkitUserSelect = 'none';

  const offPresses = followPresses(el, {
    start() {
      state.held = false;
      disarm();
      timer = timers.once(LONG_PRESS_MS, () => {
        timer = null;
        state.held = true;
        handler();
      });
    },
    cancel: disarm,
    end(ev) {
      disarm();
      if (state.held) swallowRelease(el, ev);
    },
  });
  const offMenu = listen(el, 'contextmenu', (ev) => ev.preventDefault());
  return () => {
    disarm();
    offPresses();
    offMenu();
    state.held = false;
    style.setProperty('-webkit-touch-callout', before.callout);
    style.userSelect = before.select;
    style.webkitUserSelect = before.webkitSelect;
  };
}
