// The on-screen keypad: twelve buttons in four rows of three, writing into one display, and the key
// sizing that fits them between the top of the pad and the toolbar.

import type { Timers } from '../../platform/timers';
import { fixedMarkup } from '../dom';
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

/** The keys as the pad's markup names them, in reading order. */
const KEY_PARTS = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'clear', 'k0', 'enter'] as const;

/** The pad: four rows of three keys; the clear and enter keys get their labels per screen. */
const keypadMarkup = fixedMarkup(['pad', ...KEY_PARTS])`<div class="klv-keypad"
data-part="pad"><div class="klv-keypad-row"><button type="button" class="klv-key klv-key-digit"
title="1" data-part="k1">1</button><button type="button" class="klv-key klv-key-digit"
title="2" data-part="k2">2</button><button type="button" class="klv-key klv-key-digit"
title="3" data-part="k3">3</button></div
><div class="klv-keypad-row"><button type="button" class="klv-key klv-key-digit"
title="4" data-part="k4">4</button><button type="button" class="klv-key klv-key-digit"
title="5" data-part="k5">5</button><button type="button" class="klv-key klv-key-digit"
title="6" data-part="k6">6</button></div
><div class="klv-keypad-row"><button type="button" class="klv-key klv-key-digit"
title="7" data-part="k7">7</button><button type="button" class="klv-key klv-key-digit"
title="8" data-part="k8">8</button><button type="button" class="klv-key klv-key-digit"
title="9" data-part="k9">9</button></div
><div class="klv-keypad-row"><button type="button" class="klv-key klv-key-clear"
data-part="clear"></button><button type="button" class="klv-key klv-key-digit"
title="0" data-part="k0">0</button><button type="button"
class="klv-key klv-key-enter" data-part="enter"></button></div
></div>`;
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

export function createKeypad(options: KeypadOptions): Keypad {
  const { handlers, touch } = options;
  const after: Array<() => void> = [];
  const tapped = (run: () => void) => () => {
    run();
    for (const fn of after.slice()) fn();
  };

  const { parts } = keypadMarkup();
  const el = parts.pad;
  const keys = KEY_PARTS.map((name) => parts[name] as HTMLButtonElement);
  const [clearKey, , enterKey] = keys.slice(9);
  clearKey.textContent = options.clearLabel;
  clearKey.title = options.clearLabel;
  enterKey.textContent = options.enterLabel;
  enterKey.title = options.enterLabel;
  // In the keys' order: the nine digits, clear, "0", enter.
  const reactions = ['1', '2', '3', '4', '5', '6', '7', '8', '9']
    .map((d) => () => handlers.digit(d))
    .concat(
      () => handlers.clear(),
      () => handlers.digit('0'),
      () => handlers.enter(),
    );
  for (const [i, k] of keys.entries()) onTap(k, tapped(reactions[i]), touch);
  onLongPress(clearKey, () => handlers.clearLongPress(), options.timers);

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
