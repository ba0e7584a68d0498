// The on-screen keypad: twelve buttons in four rows of three, writing into one display, and the key
// sizing that fits them between the top of the pad and the toolbar.

import type { Timers } from '../../platform/timers';
import type { KeyTarget } from './display';
import { onLongPress } from './long-press';
import { type KeyRoom, keyHeight } from './sizing';
import { onTap } from './tap';

export type ClearLabel = '删除' | '清除';
export type EnterLabel = '确定' | '充值' | '冲正' | '划账';

/** The screen's reactions to the keys. */
export interface KeypadHandlers {
  digit(d: string): void;
  /** Tap on the clear key. */
  clear(): void;
  /** Long press on the clear key (never also a tap). */
  clearLongPress(): void;
  enter(): void;
}

export interface KeypadOptions {
  clearLabel: ClearLabel;
  enterLabel: EnterLabel;
  /** Whether the device has touch input (`hasTouch`): taps then fire on release, without delay. */
  touch: boolean;
  /** The screen's timers, for the long press. */
  timers: Timers;
  handlers: KeypadHandlers;
}

export interface Keypad {
  readonly el: HTMLElement;
  /** The twelve keys in reading order: "1"…"9", clear, "0", enter. */
  readonly keys: readonly HTMLButtonElement[];
  readonly clearKey: HTMLButtonElement;
  readonly enterKey: HTMLButtonElement;
  readonly touch: boolean;
  /** Runs `fn` after the screen's own handler on every key tap (not on a long press). Returns an unbind. */
  afterEveryTap(fn: () => void): () => void;
}

const KEYPAD_CLASS = 'klv-keypad';

/**
 * The keys under `target` take no focus from a mouse's press (nor from a driver's click, which is one):
 * the focus stays where it was, so that a screen reader that says the focused control does not say
 * each key's name, a password's digits among them, as it is pressed. The click that follows still
 * activates the key; a key reached by Tab or by a reader's own navigation still takes the focus, shows
 * its ring and activates (Enter, Space, the reader's action). Touch taps never gave keys the focus.
 */
export function pressKeepsFocus(target: HTMLElement): void {
  target.addEventListener('mousedown', (ev) => {
    const key = ev.target instanceof Element ? ev.target.closest('button') : null;
    if (key && target.contains(key)) ev.preventDefault();
  });
}
const keypads = new WeakMap<Element, Keypad>();

/** The keypad handlers that write into `target` and run `enter` on the enter key. */
export function handlersFor(target: KeyTarget, enter: () => void): KeypadHandlers {
  return {
    digit: (d) => target.digit(d),
    clear: () => target.clear(),
    clearLongPress: () => target.clearLongPress(),
    enter,
  };
}

export function createKeypad(doc: Document, options: KeypadOptions): Keypad {
  const { handlers, touch } = options;
  const after: Array<() => void> = [];
  const tapped = (run: () => void) => () => {
    run();
    for (const fn of after.slice()) fn();
  };

  const el = doc.createElement('div');
  el.className = KEYPAD_CLASS;
  pressKeepsFocus(el);
  const key = (label: string, kind: string) => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `klv-key ${kind}`;
    b.textContent = label;
    b.title = label;
    return b;
  };
  const keys: HTMLButtonElement[] = [];
  for (const d of ['1', '2', '3', '4', '5', '6', '7', '8', '9']) {
    const b = key(d, 'klv-key-digit');
    onTap(
      b,
      tapped(() => handlers.digit(d)),
      touch,
    );
    keys.push(b);
  }
  const clearKey = key(options.clearLabel, 'klv-key-clear');
  onTap(
    clearKey,
    tapped(() => handlers.clear()),
    touch,
  );
  onLongPress(clearKey, () => handlers.clearLongPress(), options.timers);
  const zero = key('0', 'klv-key-digit');
  onTap(
    zero,
    tapped(() => handlers.digit('0')),
    touch,
  );
  const enterKey = key(options.enterLabel, 'klv-key-enter');
  onTap(
    enterKey,
    tapped(() => handlers.enter()),
    touch,
  );
  keys.push(clearKey, zero, enterKey);

  for (let r = 0; r < 4; r++) {
    const row = doc.createElement('div');
    row.className = 'klv-keypad-row';
    row.append(...keys.slice(r * 3, r * 3 + 3));
    el.appendChild(row);
  }

  const keypad: Keypad = {
    el,
    keys,
    clearKey,
    enterKey,
    touch,
    afterEveryTap(fn) {
      after.push(fn);
      return () => {
        const i = after.indexOf(fn);
        if (i >= 0) after.splice(i, 1);
      };
    },
  };
  keypads.set(el, keypad);
  return keypad;
}

/** The keypad under `root`, or null on a screen without one. */
export function findKeypad(root: ParentNode): Keypad | null {
  const el = root.querySelector(`.${KEYPAD_CLASS}`);
  return (el && keypads.get(el)) || null;
}

/** What the key height of `keypad` is worked out from, read from the live page in one layout. */
export function measureKeyRoom(keypad: Keypad, toolbar: HTMLElement | null, win: Window): KeyRoom {
  return {
    windowHeight: win.innerHeight,
    keypadTop: keypad.el.getBoundingClientRect().top + win.pageYOffset,
    toolbarHeight: toolbar ? toolbar.offsetHeight : 0,
    keypadWidth: keypad.el.offsetWidth,
    keyWidth: keypad.keys[0].offsetWidth,
  };
}

/** Gives every key of `keypad` the height and line height `h` (px); keys that have it already are left alone. */
export function setKeyHeight(keypad: Keypad, h: number): void {
  const px = `${h}px`;
  for (const k of keypad.keys) {
    if (k.style.height !== px) k.style.height = px;
    if (k.style.lineHeight !== px) k.style.lineHeight = px;
  }
}

/**
 * Sizes the keys of `keypad` to share the room between its top and `toolbar` (absent: the window's
 * bottom). Nothing happens without a keypad. Runs once, from `init`; a later resize does not redo it.
 */
export function resizeKeyboard(keypad: Keypad | null, toolbar: HTMLElement | null, win: Window): void {
  if (!keypad) return;
  setKeyHeight(keypad, keyHeight(measureKeyRoom(keypad, toolbar, win)));
}
