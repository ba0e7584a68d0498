// The keypad family: the on-screen keypad, its three displays, the clear-all key, the key sizing
// and the touch helper that every control of every screen reacts through. Pure DOM, no service.
//
// A screen builds a display and a keypad wired to it, puts both in its content, and hands
// `keypadInit(keypad, page.toolbar)` to `page.useKeypad`; `init` then sizes the keys and adds the
// clear-all key, whose check runs after the screen's own handler on every key tap.

import './keypad.css';

/** Creates the clear-all key over the active display, hidden; placed once, bound to the keypad's taps. */
export { CLEAR_ALL_LABEL, type ClearAllKey, createClearAllKey } from './clear-all';
/** A digit display: editable with a limit and a hint, or read-only; the mobile variant groups 3-4-4. */
export {
  createDigitDisplay,
  type DigitDisplay,
  type DigitDisplayOptions,
  type DigitSizeClass,
  spokenDigits,
} from './digit-display';
/** What keys write into, what the clear-all key needs, and the pick of the screen's active display. */
export { type ActiveDisplay, CLEARED, findActiveDisplay, type KeyTarget } from './display';
/** The twelve-key pad, its handlers, the lookup `init` uses, and the key sizing on the live page. */
export {
  type ClearLabel,
  createKeypad,
  type EnterLabel,
  findKeypad,
  handlersFor,
  type Keypad,
  type KeypadHandlers,
  type KeypadOptions,
  resizeKeyboard,
} from './keypad';
/** Tap (no delay, cancelled by movement, click kept for keyboards), long press, touch detection. */
export { LONG_PRESS_MS, onLongPress } from './long-press';
/** The password display; the digits live in a closure and leave it only through `value()`. */
export {
  createPasswordDisplay,
  PASSWORD_HINT,
  type PasswordDisplay,
  spokenCount,
} from './password-display';
/** `init`'s keypad half (sizing, then the clear-all key), in the shape `Page.useKeypad` takes. */
export { type KeypadInit, keypadInit } from './setup';
/** The key height from the room around the pad: pure arithmetic. */
export { type KeyRoom, keyHeight, MIN_KEY_HEIGHT_PX } from './sizing';
export { hasTouch, onTap, TAP_SLOP_PX } from './tap';
/** The fixed-line display: area-code cells with a blinking caret, a dash, the number input. */
export {
  AREA_CODE_LIMIT,
  AREA_CODE_NAME,
  CARET_BLINK_MS,
  createTelNumberDisplay,
  TEL_NUMBER_HINT,
  TEL_NUMBER_LIMIT,
  TEL_NUMBER_NAME,
  type TelField,
  type TelNumberDisplay,
  type TelNumberDisplayOptions,
  type TelSizeClass,
  telSizeClass,
} from './tel-display';
