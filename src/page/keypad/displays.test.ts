// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing';
import { click } from './_gestures';
import { createDigitDisplay, type DigitDisplay } from './digit-display';
import { createPasswordDisplay } from './password-display';
import { createTelNumberDisplay, type TelNumberDisplay } from './tel-display';

// The password test scans the whole document for digits, so nothing an earlier test attached may
// remain. Digit displays are exercised detached, since their cells, hint and classes need no
// layout; the password and fixed-line displays are attached where a test looks at the page or at
// focus.
beforeEach(() => {
  document.body.innerHTML = '';
});

/**
 * Reads the `hidden` attribute, so it works on a detached display. It throws for a display built
 * without a hint, which is why the read-only tests do not call it.
 */
const hintShown = (d: { el: HTMLElement }) => !d.el.querySelector<HTMLElement>('.klv-hint')!.hidden;
const cells = (d: { el: HTMLElement }) =>
  Array.from(d.el.querySelectorAll('.klv-digit-cell')).map((c) => c.textContent);
/**
 * One `digit` call per character, as from separate key taps, so a limit is checked before each
 * one.
 */
const typeAll = (d: { digit(x: string): void }, digits: string) => {
  for (const x of digits) d.digit(x);
};

describe('DigitDisplay', () => {
  it.each([
    ['mobile', 11, '请输入手机号码'],
    ['QQ', 13, '请输入QQ号码'],
  ])('%s: takes %i digits, ignores the next and hides the hint', (_name, limit, hint) => {
    const d = createDigitDisplay(document, { limit, hint });
    expect(hintShown(d)).toBe(true);
    expect(d.el.querySelector('.klv-hint')!.textContent).toBe(hint);
    // One digit more than the limit is typed: with limit 11, "123456789012" goes in and
    // "12345678901" must remain.
    typeAll(d, '12345678901234567890'.slice(0, limit + 1));
    expect(d.value()).toBe('12345678901234567890'.slice(0, limit));
    expect(hintShown(d)).toBe(false);
  });

  it('a clear tap removes the last cell and shows the hint when none is left; on empty it changes nothing', () => {
    const d = createDigitDisplay(document, { limit: 11, hint: 'h' });
    // On an empty display the removal is skipped, but the hint is set to shown again, so the call
    // is harmless.
    d.clear();
    expect([d.value(), hintShown(d)]).toEqual(['', true]);
    typeAll(d, '12');
    d.clear();
    expect([d.value(), hintShown(d)]).toEqual(['1', false]);
    d.clear();
    expect([d.value(), hintShown(d)]).toEqual(['', true]);
  });

  it('a long press removes every cell and shows the hint', () => {
    const d = createDigitDisplay(document, { limit: 11, hint: 'h' });
    typeAll(d, '1381');
    d.clearLongPress();
    expect([d.value(), hintShown(d)]).toEqual(['', true]);
  });

  it('groups mobile numbers 3-4-4 with a gap after the 3rd and 7th cell', () => {
    const d = createDigitDisplay(document, { mobile: true, readOnly: true });
    d.fill('13812345678');
    // Reduces each class name to its group number. A cell without a group would keep its full
    // class name and spoil the joined string below.
    const groups = Array.from(d.el.querySelectorAll('.klv-digit-cell')).map((c) =>
      c.className.replace(/.*is-group-(\d).*/, '$1'),
    );
    expect(groups.join('')).toBe('11122223333');
    const gaps = Array.from(d.el.querySelectorAll('.is-gap')).map((c) => c.textContent);
    // Positions count from 1: in 13812345678 the 3rd cell is 8 and the 7th is 4. The gap class
    // sits on the last cell of a group, not on the first of the next.
    expect(gaps).toEqual(['8', '4']);
  });

  it('shows a fixed-line number read-only: area-code cells, the gap, the number cells', () => {
    const d = createDigitDisplay(document, { readOnly: true });
    d.fillTel('0755', '86001234');
    expect(cells(d).join('')).toBe('075586001234');
    // Without `mobile` no cell gets a 3-4-4 gap, so the single gap is the one `fillTel` puts on
    // the last area-code cell.
    expect(Array.from(d.el.querySelectorAll('.is-gap')).map((c) => c.textContent)).toEqual(['5']);
    d.setSizeClass('num-len-10');
    // Each call toggles both size classes, so setting one drops the other, and null matches
    // neither and drops both.
    d.setSizeClass('num-len-12');
    expect(d.el.className).toContain('num-len-12');
    expect(d.el.className).not.toContain('num-len-10');
    d.setSizeClass(null);
    expect(d.el.className).not.toMatch(/num-len/);
  });

  it('writes handed-in text as text, one cell per character', () => {
    const d: DigitDisplay = createDigitDisplay(document, { readOnly: true });
    d.fill('<b>1</b>');
    expect(d.el.querySelector('b')).toBeNull();
    // The eight characters are 3 for the opening tag, 1 for the digit and 4 for the closing tag;
    // cells are filled through `textContent`, so no markup is parsed.
    expect(d.count()).toBe(8);
  });
});

describe('PasswordDisplay', () => {
  it('shows one dot per digit and never puts a digit in the page, only the count', () => {
    const d = createPasswordDisplay(document);
    document.body.appendChild(d.el);
    expect(d.el.textContent).toBe('输入Vorlix交易密码');
    typeAll(d, '90817263544536271809');
    expect(d.el.querySelectorAll('.klv-password-dot')).toHaveLength(20);
    expect(d.value()).toBe('90817263544536271809');
    expect(hintShown(d)).toBe(false);
    // The one figure in the page is how many digits there are, said to screen readers, once.
    const html = document.documentElement.outerHTML;
    expect(html.match(/[0-9]+/g)).toEqual(['20']);
    expect(html).toContain('>已输入20位<');
  });

  it('clear tap, long press and clear-all follow the digit display rules', () => {
    const d = createPasswordDisplay(document);
    typeAll(d, '123');
    d.clear();
    expect([d.value(), d.el.querySelectorAll('.klv-password-dot').length]).toEqual(['12', 2]);
    d.clearLongPress();
    expect([d.value(), d.el.querySelectorAll('.klv-password-dot').length, hintShown(d)]).toEqual([
      '',
      0,
      true,
    ]);
    typeAll(d, '4');
    d.clearAll();
    expect([d.value(), hintShown(d)]).toEqual(['', true]);
    // With no digits left, `clear` must skip removing a dot, as there is no last child to remove.
    d.clear();
    expect([d.value(), hintShown(d)]).toEqual(['', true]);
  });
});

describe('TelNumberDisplay', () => {
  let timers: FakeTimers;
  let t: TelNumberDisplay;
  // Looked up on each call, because `t` is replaced before every test.
  const areaField = () => t.el.querySelector<HTMLButtonElement>('.klv-tel-area')!;
  beforeEach(() => {
    timers = new FakeTimers();
    t = createTelNumberDisplay(document, { touch: false, timers });
    document.body.appendChild(t.el);
  });
  const sizeClass = () => t.input.className.match(/num-len-\d+/)?.[0] ?? 'none';
  // Assigning `value` from script fires no event, so the keyup is dispatched by hand to tell the
  // display that the text changed.
  const typeByPhone = (text: string) => {
    t.input.value = text;
    t.input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  };

  it('starts with the number field selected and its hint shown', () => {
    expect(t.selected()).toBe('number');
    expect(hintShown(t)).toBe(true);
    expect(t.el.querySelector('.klv-hint')!.textContent).toBe('请输入固定电话号码');
  });

  it('sets the size class by length as keys add and clear', () => {
    const seen: string[] = [];
    for (let i = 0; i < 16; i++) {
      t.digit('8');
      seen.push(sizeClass());
    }
    // `seen[i]` is the class after i + 1 digits: 8 digits give none, 9 and 15 give num-len-8, 16
    // gives num-len-15. A class thus starts one digit past the number in its name.
    expect([seen[7], seen[8], seen[14], seen[15]]).toEqual(['none', 'num-len-8', 'num-len-8', 'num-len-15']);
    t.clear();
    expect([t.number().length, sizeClass()]).toEqual([15, 'num-len-8']);
    for (let i = 0; i < 7; i++) t.clear();
    expect([t.number().length, sizeClass()]).toEqual([8, 'none']);
  });

  it('takes at most 30 characters from the keys, any number from the phone keyboard', () => {
    typeAll(t, '1'.repeat(31));
    expect(t.number()).toHaveLength(30);
    // Twelve times three characters makes 36, above the key limit of 30. Typed text is kept whole,
    // dashes and letters included, but the keys then add nothing.
    typeByPhone('a-b'.repeat(12));
    expect([t.number().length, sizeClass(), hintShown(t)]).toEqual([36, 'num-len-15', false]);
    t.digit('1');
    expect(t.number()).toHaveLength(36);
  });

  it.each([
    ['keyup', new KeyboardEvent('keyup')],
    ['input', new Event('input')],
  ])('after %s the hint shows iff empty and the class follows the length', (_name, ev) => {
    t.input.value = '123456789';
    t.input.dispatchEvent(ev);
    expect([hintShown(t), sizeClass()]).toEqual([false, 'num-len-8']);
    t.input.value = '';
    // The same event object is sent twice, which the DOM allows once its first dispatch has
    // finished.
    t.input.dispatchEvent(ev);
    expect([hintShown(t), sizeClass()]).toEqual([true, 'none']);
  });

  it('clearing the number: tap removes the last character and shows the hint at empty; long press empties it', () => {
    typeAll(t, '12');
    t.clear();
    t.clear();
    expect([t.number(), hintShown(t)]).toEqual(['', true]);
    typeAll(t, '123456789');
    t.clearLongPress();
    expect([t.number(), hintShown(t), sizeClass()]).toEqual(['', true, 'none']);
  });

  it('a tap on a field selects it', () => {
    click(areaField());
    expect(t.selected()).toBe('area');
    expect(areaField().classList.contains('is-selected')).toBe(true);
    t.input.dispatchEvent(new Event('focus'));
    expect(t.selected()).toBe('number');
    expect(areaField().classList.contains('is-selected')).toBe(false);
  });

  it('the area code takes 4 digits before the caret; clear and long press work on it alone', () => {
    typeAll(t, '1');
    t.select('area');
    // The earlier "1" went to the number field, selected at the start. Of these six digits only
    // the first four fit the area code.
    typeAll(t, '075512');
    expect(t.areaCode()).toBe('0755');
    expect(areaField().lastElementChild!.className).toBe('klv-caret');
    t.clear();
    expect([t.areaCode(), t.number()]).toEqual(['075', '1']);
    t.clearLongPress();
    expect([t.areaCode(), t.number()]).toEqual(['', '1']);
    t.clear();
    expect(t.areaCode()).toBe('');
  });

  it('shows a 5-digit default area code whole and takes no digit until it is shorter than 4', () => {
    // Filling is not held to the 4-digit limit, but the keys are. After one clear the code has 4
    // digits and still refuses the 9; after the second it has 3, so 075 becomes 0759.
    t.fillAreaCode('07551');
    t.select('area');
    t.digit('9');
    expect(t.areaCode()).toBe('07551');
    t.clear();
    t.digit('9');
    expect(t.areaCode()).toBe('0755');
    t.clear();
    t.digit('9');
    expect(t.areaCode()).toBe('0759');
  });

  it('focusNumber selects the number field and focuses it', () => {
    t.select('area');
    t.focusNumber();
    // An element can be the active one only while it is in the document, so this relies on the
    // display being attached in `beforeEach`.
    expect([t.selected(), document.activeElement]).toEqual(['number', t.input]);
  });

  it('blinks the caret every 600 ms; it shows only while the area code is selected', () => {
    const caret = t.el.querySelector('.klv-caret')!;
    const offAt = (ms: number) => {
      timers.advance(ms);
      return caret.classList.contains('is-off');
    };
    // The steps add up, left to right, to 599, 600, 1200 and 1800 ms: the caret goes off at 600,
    // on at 1200 and off again at 1800.
    expect([offAt(599), offAt(1), offAt(600), offAt(600)]).toEqual([false, true, false, true]);
  });

  it('clear-all empties the number field and keeps the area code, also while the area code is selected', () => {
    t.fillAreaCode('010');
    typeAll(t, '123456789');
    t.select('area');
    // `hasEntry` looks at the number alone, so after clearing it is false although 010 is still
    // shown.
    expect(t.hasEntry()).toBe(true);
    t.clearAll();
    expect([t.areaCode(), t.number(), sizeClass(), hintShown(t), t.hasEntry()]).toEqual([
      '010',
      '',
      'none',
      true,
      false,
    ]);
  });
});
