// The long press, apart from the tap so that only the screens with a keypad load it.
import type { TimerHandle, Timers } from '../../platform/timers';
import { followPresses, listen, stateOf, swallowRelease, type Unbind } from './tap';

/** How long a finger must rest on a control before it counts as a long press. */
export const LONG_PRESS_MS = 500;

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
