// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing';
import { click, down, tap, up } from './_gestures';
import { createKeypad, findKeypad, type KeypadHandlers, resizeKeyboard } from './keypad';

/**
 * One log collects the screen handlers' calls and the after-tap hooks' calls, so a single
 * comparison checks both what ran and in which order. The handlers read the variable when called,
 * so they write into the fresh array each test gets.
 */
let log: string[];
let timers: FakeTimers;
const handlers: KeypadHandlers = {
  digit: (d) => log.push(d),
  clear: () => log.push('clear'),
  clearLongPress: () => log.push('hold'),
  enter: () => log.push('enter'),
};

beforeEach(() => {
  document.body.innerHTML = '';
  log = [];
  timers = new FakeTimers();
});

const make = (touch = true) => {
  const pad = createKeypad(document, { clearLabel: '清除', enterLabel: '划账', touch, timers, handlers });
  document.body.appendChild(pad.el);
  return pad;
};

describe('Keypad', () => {
  it('has twelve titled buttons in four rows of three, in phone order', () => {
    const pad = make();
    const rows = Array.from(pad.el.children).map((row) =>
      Array.from(row.querySelectorAll('button')).map((b) => b.textContent),
    );
    expect(rows).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['清除', '0', '划账'],
    ]);
    for (const b of pad.keys) {
      expect(b.type).toBe('button');
      expect(b.title).toBe(b.textContent);
    }
  });

  it('sends each key to its handler, by tap and by keyboard click', () => {
    const pad = make();
    for (const b of pad.keys) tap(b);
    // The keyboard click on the first key adds the final "1" to the twelve entries from the taps.
    click(pad.keys[0]);
    expect(log).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'enter', '1']);
  });

  it.each([
    ['touch', true],
    ['mouse', false],
  ])(
    'a key pressed with a mouse keeps the focus where it was and still types (%s device); one reached by keyboard takes it',
    (_kind, touch) => {
      const pad = make(touch);
      const elsewhere = document.createElement('h1');
      elsewhere.tabIndex = -1;
      document.body.appendChild(elsewhere);
      elsewhere.focus();
      for (const k of [pad.keys[0], pad.enterKey]) {
        const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 });
        k.dispatchEvent(press);
        // A cancelled mousedown is what keeps the engine from moving the focus to the key.
        expect(press.defaultPrevented).toBe(true);
        click(k);
      }
      expect(log).toEqual(['1', 'enter']);
      // By keyboard: Tab gives the key the focus; Enter or Space clicks it.
      pad.keys[1].focus();
      click(pad.keys[1]);
      expect([document.activeElement, log]).toEqual([pad.keys[1], ['1', 'enter', '2']]);
    },
  );

  it('runs the after-tap hooks after the screen handler on every tap, not on a long press', () => {
    const pad = make();
    pad.afterEveryTap(() => log.push('after'));
    tap(pad.keys[4]);
    tap(pad.enterKey);
    down(pad.clearKey);
    // Reaches `LONG_PRESS_MS` exactly, so the hold fires before the release. The release and the
    // click after it must then log neither "clear" nor "after".
    timers.advance(500);
    up(pad.clearKey);
    click(pad.clearKey);
    expect(log).toEqual(['5', 'after', 'enter', 'after', 'hold']);
  });

  it('a hook can be unbound', () => {
    const pad = make(false);
    const off = pad.afterEveryTap(() => log.push('after'));
    off();
    click(pad.keys[0]);
    expect(log).toEqual(['1']);
  });

  it('is found in its document', () => {
    const pad = make();
    expect(findKeypad(document)).toBe(pad);
    // The lookup starts from the elements under the root, so a detached pad is not found even
    // though its element is still registered.
    pad.el.remove();
    expect(findKeypad(document)).toBeNull();
  });
});

describe('resizeKeyboard', () => {
  it('gives every key the computed height and line height', () => {
    const pad = make();
    // The test DOM does no layout, so every measure that `measureKeyRoom` reads is supplied by
    // hand here.
    Object.defineProperty(pad.el, 'offsetWidth', { value: 375 });
    for (const k of pad.keys) Object.defineProperty(k, 'offsetWidth', { value: 120 });
    pad.el.getBoundingClientRect = () => ({ top: 300 }) as DOMRect;
    const toolbar = document.createElement('div');
    Object.defineProperty(toolbar, 'offsetHeight', { value: 64 });
    Object.defineProperty(window, 'innerHeight', { value: 667, configurable: true });
    resizeKeyboard(pad, toolbar, window);
    // The room is 667 − 300 − 64 = 303 px, and four rows of 68 px take 272 of it. The set
    // collapses to one member only if all twelve keys match.
    expect(new Set(pad.keys.map((k) => `${k.style.height}/${k.style.lineHeight}`))).toEqual(
      new Set(['68px/68px']),
    );
  });
});
