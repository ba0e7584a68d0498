// What `init` does on a screen with a keypad, in the shape `Page.useKeypad` takes.

import { createClearAllKey } from './clear-all';
import { findActiveDisplay } from './display';
import { type Keypad, resizeKeyboard } from './keypad';

export interface KeypadInit {
  /** Sizes the keys to the room between the pad and the toolbar. */
  resize(): void;
  /** Creates the clear-all key over the screen's active display (once). */
  createClearAll(): void;
}

/** `init`'s keypad half for `keypad`, whose document holds the screen's displays and `toolbar`. */
export function keypadInit(keypad: Keypad, toolbar: HTMLElement | null): KeypadInit {
  const doc = keypad.el.ownerDocument;
  // The display's height is read together with the keypad's geometry, before the keys are sized, so
  // that `init` lays the page out once rather than twice.
  let displayHeight: number | undefined;
  return {
    resize() {
      const win = doc.defaultView;
      displayHeight = findActiveDisplay(doc)?.el.offsetHeight;
      if (win) resizeKeyboard(keypad, toolbar, win);
    },
    createClearAll() {
      const display = findActiveDisplay(doc);
      if (display) createClearAllKey(display, keypad, displayHeight);
    },
  };
}
