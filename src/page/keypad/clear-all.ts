// The clear-all key: a small delete key floating at the right end of the active display, shown
// while that display holds an entry.

import type { ActiveDisplay } from './display';
import { type Keypad, pressKeepsFocus } from './keypad';
import { onTap } from './tap';

export const CLEAR_ALL_LABEL = '全部清除';
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Our delete icon: a key-cap outline pointing left with a cross in it. */
function deleteIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const shape = doc.createElementNS(SVG_NS, 'path');
  shape.setAttribute('d', 'M8.5 5H20a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 20 19H8.5L2.5 12z');
  shape.setAttribute('class', 'klv-clear-all-shape');
  const cross = doc.createElementNS(SVG_NS, 'path');
  cross.setAttribute('d', 'M11 9l6 6M17 9l-6 6');
  cross.setAttribute('class', 'klv-clear-all-cross');
  svg.append(shape, cross);
  return svg;
}

const created = new WeakMap<Element, ClearAllKey>();

export interface ClearAllKey {
  readonly el: HTMLButtonElement;
  /** Shows the key iff the display holds an entry. */
  update(): void;
}

/**
 * Creates the clear-all key over `display`, hidden: its vertical middle on the display's middle,
 * its right edge 5 px inside the display's, placed once now. After every key tap of `keypad` (after
 * the screen's own handler) it is shown iff the display holds an entry; its own tap clears the
 * display, shows the hint and hides the key. `displayHeight`, when given, is the display's height
 * measured earlier in the same layout (so that placing the key does not lay the page out again).
 */
export function createClearAllKey(
  display: ActiveDisplay,
  keypad: Keypad,
  displayHeight?: number,
): ClearAllKey {
  const existing = created.get(display.el);
  if (existing) return existing;
  const doc = display.el.ownerDocument;
  const el = doc.createElement('button');
  el.type = 'button';
  el.className = 'klv-clear-all';
  el.setAttribute('aria-label', CLEAR_ALL_LABEL);
  el.title = CLEAR_ALL_LABEL;
  el.appendChild(deleteIcon(doc));
  // The display is the key's positioning box (see the stylesheet); the right edge comes from there.
  el.style.top = `${(displayHeight ?? display.el.offsetHeight) / 2}px`;
  el.hidden = true;
  pressKeepsFocus(el);
  display.el.appendChild(el);

  const update = () => {
    el.hidden = !display.hasEntry();
  };
  keypad.afterEveryTap(update);
  onTap(
    el,
    () => {
      display.clearAll();
      el.hidden = true;
    },
    keypad.touch,
  );
  const key = { el, update };
  created.set(display.el, key);
  return key;
}
