// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing';
import { down, tap, up } from './_gestures';
import { createClearAllKey } from './clear-all';
import { createDigitDisplay } from './digit-display';
import { type ActiveDisplay, findActiveDisplay, type KeyTarget } from './display';
import { createKeypad, handlersFor, type Keypad } from './keypad';
import { createPasswordDisplay } from './password-display';
import { keypadInit } from './setup';
import { createTelNumberDisplay } from './tel-display';

/**
 * Tests the clear-all key through whole keypad screens built in the document, then the choice of
 * the active display among several. Taps and holds are sent as DOM events to the keys, and the
 * tests read the key's hidden flag and the display's contents afterwards. The hand-driven timers
 * are shared by the keypad and the hold helper, and each test starts with new ones and an empty
 * body.
 */
let timers: FakeTimers;
beforeEach(() => {
  document.body.innerHTML = '';
  timers = new FakeTimers();
});

/** A keypad screen as the screens build it: display, keypad wired to it, then `init`'s half. */
function screen(display: KeyTarget & ActiveDisplay, onEnter = () => {}) {
  const keypad = createKeypad(document, {
    clearLabel: '删除',
    enterLabel: '确定',
    touch: true,
    timers,
    handlers: handlersFor(display, onEnter),
  });
  // keypadInit is handed the keypad but not the display, so both are put into the document before
  // it runs. The key it makes is then looked up there by class, which the emptied body keeps
  // unambiguous.
  document.body.append(display.el, keypad.el);
  keypadInit(keypad, null).createClearAll();
  const key = document.querySelector<HTMLButtonElement>('.klv-clear-all')!;
  return { keypad, key };
}
const digitKey = (k: Keypad, d: string) => k.keys.find((b) => b.textContent === d)!;
/**
 * A long press: 500 ms pass on the fake clock between down and up, and no click follows, unlike in
 * a tap.
 */
const hold = (el: HTMLElement) => {
  down(el);
  timers.advance(500);
  up(el);
};

describe('clear-all key', () => {
  it('is a named button, hidden when created, placed on the display', () => {
    const d = createDigitDisplay(document, { limit: 11, hint: '请输入手机号码' });
    const { key } = screen(d);
    expect([key.tagName, key.getAttribute('aria-label'), key.hidden]).toEqual(['BUTTON', '全部清除', true]);
    expect(key.parentElement).toBe(d.el);
    expect(key.querySelector('svg')).not.toBeNull();
  });

  it('shows after the first digit, hides after the last is cleared, and a long press keeps its state', () => {
    const d = createDigitDisplay(document, { limit: 11, hint: '请输入手机号码' });
    const { keypad, key } = screen(d);
    const seen: boolean[] = [];
    const look = () => seen.push(!key.hidden);
    tap(digitKey(keypad, '1'));
    look(); // shown
    tap(keypad.clearKey);
    look(); // hidden
    tap(digitKey(keypad, '2'));
    // The digits are gone after the hold, yet the key is expected to stay shown; only the tap on
    // the enter key, whose handler does nothing here, brings it in line with the empty display.
    hold(keypad.clearKey);
    look(); // long press cleared the digits, the key stays shown
    tap(keypad.enterKey);
    look(); // the next tap hides it
    expect(seen).toEqual([true, false, true, false]);
    expect(d.value()).toBe('');
  });

  it('sees the display as the screen handler left it on the same tap', () => {
    const d = createDigitDisplay(document, { limit: 11, hint: 'h' });
    // The display is empty when enter is tapped and the handler itself adds the 7. The key can
    // only be shown if it looks at the display after that handler has run.
    const { keypad, key } = screen(d, () => d.digit('7'));
    tap(keypad.enterKey);
    expect(key.hidden).toBe(false);
  });

  // The displays are made by functions, so each is created inside its own test, after the body has
  // been emptied.
  it.each([
    ['digit', () => createDigitDisplay(document, { limit: 13, hint: '请输入QQ号码' })],
    ['password', () => createPasswordDisplay(document)],
  ])('on a %s display its tap clears every cell, shows the hint and hides itself', (_kind, make) => {
    const d = make();
    const { keypad, key } = screen(d);
    tap(digitKey(keypad, '5'));
    tap(digitKey(keypad, '6'));
    tap(key);
    expect([d.hasEntry(), key.hidden, d.el.querySelector<HTMLElement>('.klv-hint')!.hidden]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('on the fixed-line display area-code cells do not count, and its tap keeps the area code', () => {
    const t = createTelNumberDisplay(document, { touch: true, timers });
    const { keypad, key } = screen(t);
    t.select('area');
    tap(digitKey(keypad, '0'));
    expect(key.hidden).toBe(true);
    t.select('number');
    tap(digitKey(keypad, '8'));
    expect(key.hidden).toBe(false);
    // The area code is selected again before the tap, which shows that the number is cleared
    // whichever part is selected: "0" stays and "8" goes.
    t.select('area');
    tap(key);
    expect([t.areaCode(), t.number(), key.hidden]).toEqual(['0', '', true]);
  });

  it('typing with the phone keyboard leaves its visibility unchanged', () => {
    const t = createTelNumberDisplay(document, { touch: true, timers });
    const { key } = screen(t);
    // The value is set directly and only a keyup is sent, so no keypad key is involved and the
    // clear-all key stays hidden although the field holds text.
    t.input.value = '12';
    t.input.dispatchEvent(new KeyboardEvent('keyup'));
    expect(key.hidden).toBe(true);
  });

  it('is created once per display', () => {
    const d = createPasswordDisplay(document);
    const { keypad } = screen(d);
    // The screen helper has already made the key for this display, so this second call must add
    // nothing.
    createClearAllKey(d, keypad);
    expect(document.querySelectorAll('.klv-clear-all')).toHaveLength(1);
  });
});

// A read-only digit display is never picked, even when alone, which gives null. In the second row
// the fixed-line display wins although the digit display comes before it in the document.
describe('findActiveDisplay', () => {
  it.each([
    [['digit-readonly', 'password'], 'password'],
    [['digit', 'tel'], 'tel'],
    [['digit'], 'digit'],
    [['digit-readonly'], null],
  ])('among %j picks %s', (kinds, expected) => {
    const made: Record<string, ActiveDisplay> = {};
    for (const kind of kinds) {
      const d =
        kind === 'password'
          ? createPasswordDisplay(document)
          : kind === 'tel'
            ? createTelNumberDisplay(document, { touch: false, timers })
            : createDigitDisplay(document, { readOnly: kind === 'digit-readonly' });
      made[kind] = d;
      document.body.appendChild(d.el);
    }
    // toBe compares identity, so the very display object made above must come back, not just one
    // of the same kind.
    expect(findActiveDisplay(document)).toBe(expected === null ? null : made[expected]);
  });
});
