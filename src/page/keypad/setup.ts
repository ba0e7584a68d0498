// What `init` does on a screen with a keypad, in the shape `Page.useKeypad` takes.

import { createClearAllKey } from './clear-all';
import { findActiveDisplay } from './display';
import { type Keypad, measureKeyRoom, setKeyHeight } from './keypad';
import { keyHeight } from './sizing';

export interface KeypadInit {
  /** Sizes the keys to the room between the pad and the toolbar. */
  resize(): void;
  /** Creates the clear-all key over the screen's active display (once). */
  createClearAll(): void;
}

/**
 * The key height last worked out for a pad, by where it stood: the page title and the pad's two labels
 * (one screen's pad, or pads laid out alike). Nothing of the window is in it: even its size is read
 * from a layout in Chromium. At most one entry a keypad screen.
 */
const lastHeight = new Map<string, number>();

function placeOf(keypad: Keypad): string {
  const doc = keypad.el.ownerDocument;
  return [doc.title, keypad.clearKey.textContent, keypad.enterKey.textContent].join('|');
}

/**
 * `init`'s keypad half for `keypad`, whose document holds the screen's displays and `toolbar`. Called
 * by the screen's start-up while it builds its content, before anything is laid out.
 *
 * Sizing reads the page's geometry, which lays the page out, and writing the key heights then makes
 * the next frame lay it out again. To spare that second pass, a pad that stands where one stood before
 * is given that pad's key height as it is built, before the first layout; `resize` still reads the
 * room (all of it in that one layout) and works the height out as always, and writes only if it came
 * out otherwise.
 */
export function keypadInit(keypad: Keypad, toolbar: HTMLElement | null): KeypadInit {
  const doc = keypad.el.ownerDocument;
  const win = doc.defaultView;
  const place = placeOf(keypad);
  const before = lastHeight.get(place);
  if (before !== undefined) setKeyHeight(keypad, before);
  // The display's height is read together with the keypad's geometry, before the keys are sized, so
  // that `init` lays the page out once rather than twice.
  let displayHeight: number | undefined;
  return {
    resize() {
      if (!win) return;
      displayHeight = findActiveDisplay(doc)?.el.offsetHeight;
      const h = keyHeight(measureKeyRoom(keypad, toolbar, win));
      setKeyHeight(keypad, h);
      lastHeight.set(place, h);
    },
    createClearAll() {
      const display = findActiveDisplay(doc);
      if (display) createClearAllKey(display, keypad, displayHeight);
    },
  };
}
