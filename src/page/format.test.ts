// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { bindNumberInput, converTranstatu, format } from './format';

// Checks the three helpers of the format module separately. The date and status tests are tables
// of input and expected text, while the field test sends keyboard and paste events to an input and
// reads back what was refused or cut.
describe('format', () => {
  it.each([
    [new Date(2026, 0, 1), 'yyyy-MM-dd', '2026-01-01'],
    [new Date(2026, 11, 31), 'yyyy-MM-dd', '2026-12-31'],
    [new Date(2026, 5, 5, 9, 7, 3), 'yyyy-M-d h:m', '2026-6-5 9:7'],
    [new Date(2026, 5, 5, 9, 7, 3), 'yy/y hh:mm:ss', '26/y 09:07:03'],
    [new Date(2026, 5, 5), 'MM/MM', '06/MM'],
    [new Date(2026, 9, 5, 0, 0, 0, 7), 'q qq SS S', '4 qq 7S S'],
    [new Date(2026, 2, 5), 'y年q季', '6年1季'],
  ])('%s with %s', (date, pattern, expected) => {
    expect(format(date, pattern)).toBe(expected);
  });
});

describe('converTranstatu', () => {
  it.each([
    [1, '成功'],
    ['2', '处理中'],
    [3, '失败'],
    ['4', '超时'],
    [5, '冲正'],
    [0, ''],
    [6, ''],
    [undefined, ''],
    ['x', ''],
  ])('%j → %j', (code, name) => {
    expect(converTranstatu(code)).toBe(name);
  });
});

describe('bindNumberInput', () => {
  // Sends one key event and returns whether the field refused it. The event must be cancelable, or
  // preventDefault would leave defaultPrevented false; the codes are defined on the event itself
  // so that the listeners read exactly these values.
  function key(field: HTMLInputElement, type: string, init: KeyboardEventInit & { charCode?: number }) {
    const ev = new KeyboardEvent(type, { ...init, cancelable: true });
    if (init.charCode !== undefined) Object.defineProperty(ev, 'charCode', { value: init.charCode });
    if (init.keyCode !== undefined) Object.defineProperty(ev, 'keyCode', { value: init.keyCode });
    field.dispatchEvent(ev);
    return ev.defaultPrevented;
  }

  it('refuses letters and IME keys, passes digits and control codes, cuts a bad tail back at key up', () => {
    const field = document.createElement('input');
    bindNumberInput(field);
    expect(key(field, 'keypress', { charCode: 'a'.charCodeAt(0) })).toBe(true);
    expect(key(field, 'keypress', { charCode: '7'.charCodeAt(0) })).toBe(false);
    expect(key(field, 'keypress', { charCode: 0, keyCode: 8 })).toBe(false);
    expect(key(field, 'keydown', { keyCode: 229 })).toBe(true);
    // Key up drops characters from the end until the rest reads as a number: "12a3", "12a", then
    // "12". The signed exponent form below already reads as one, so it stays whole.
    field.value = '12a3';
    key(field, 'keyup', {});
    expect(field.value).toBe('12');
    field.value = '-1.5e3';
    key(field, 'keyup', {});
    expect(field.value).toBe('-1.5e3');
    const paste = new Event('paste', { cancelable: true });
    field.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
  });
});
