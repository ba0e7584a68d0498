// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing';
import { createKeypad, type Keypad } from './keypad';
import { keypadInit } from './setup';

/**
 * Checks that a key height worked out by `resize` is carried to a later pad of the same screen and
 * to no other. happy-dom lays nothing out, so `build` and `layOut` plant the sizes that the sizing
 * reads, and `heights` collects the keys' inline styles. The remembered heights are module state
 * in `./setup` and outlive a test, so each test uses document titles of its own.
 */
const noop = () => {};
const handlers = { digit: noop, clear: noop, clearLongPress: noop, enter: noop };

beforeEach(() => {
  document.body.innerHTML = '';
  Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true });
});

/** A pad as a screen builds it, with `init`'s half made at once; the page's geometry is set apart. */
function build(enterLabel: '确定' | '充值' = '确定') {
  const keypad = createKeypad(document, {
    clearLabel: '删除',
    enterLabel,
    touch: true,
    timers: new FakeTimers(),
    handlers,
  });
  document.body.appendChild(keypad.el);
  const toolbar = document.createElement('div');
  Object.defineProperty(toolbar, 'offsetHeight', { value: 64 });
  return { keypad, init: keypadInit(keypad, toolbar) };
}

/** The layout the sizing reads: a 375 px pad (120 px keys) whose top is at `top`. */
function layOut(keypad: Keypad, top: number) {
  Object.defineProperty(keypad.el, 'offsetWidth', { value: 375 });
  for (const k of keypad.keys) Object.defineProperty(k, 'offsetWidth', { value: 120 });
  keypad.el.getBoundingClientRect = () => ({ top }) as DOMRect;
}

/**
 * One entry in the set means that all keys agree; `-` stands for a style that was never written.
 */
const heights = (keypad: Keypad) =>
  new Set(keypad.keys.map((k) => `${k.style.height || '-'}/${k.style.lineHeight || '-'}`));

describe("init's key sizing", () => {
  it('a pad built where one was sized before has that height before anything is laid out', () => {
    document.title = '手机充值';
    const first = build();
    expect(heights(first.keypad)).toEqual(new Set(['-/-']));
    layOut(first.keypad, 300);
    first.init.resize();
    // 667 − (300 + 64) leaves 303; less 30 for the gaps that is 273, and a quarter of it floors to
    // 68.
    expect(heights(first.keypad)).toEqual(new Set(['68px/68px']));

    first.keypad.el.remove();
    const again = build();
    // Read before `layOut`, so the 68 px can only come from the remembered height.
    expect(heights(again.keypad)).toEqual(new Set(['68px/68px']));
    layOut(again.keypad, 300);
    again.init.resize();
    expect(heights(again.keypad)).toEqual(new Set(['68px/68px']));
  });

  it('the height is still worked out from the room the pad has now', () => {
    document.title = 'QQ充值';
    const first = build();
    layOut(first.keypad, 300);
    first.init.resize();
    first.keypad.el.remove();

    const taller = build();
    layOut(taller.keypad, 80); // more room above the toolbar: capped at the key's width
    taller.init.resize();
    expect(heights(taller.keypad)).toEqual(new Set(['120px/120px']));
    taller.keypad.el.remove();
    expect(heights(build().keypad)).toEqual(new Set(['120px/120px']));
  });

  it('carries nothing to a pad of another screen', () => {
    document.title = '固话宽带充值';
    const first = build();
    layOut(first.keypad, 300);
    first.init.resize();
    first.keypad.el.remove();
    // Same title but another enter label: that alone makes it another place.
    expect(heights(build('充值').keypad)).toEqual(new Set(['-/-']));
    document.title = '话费冲正';
    expect(heights(build().keypad)).toEqual(new Set(['-/-']));
  });
});
