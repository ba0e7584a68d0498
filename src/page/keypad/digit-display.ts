// The digit display: one cell per digit in large type, a hint while empty; editable on the first
// screens, read-only on the step and confirm screens.

import { createLiveLine, QUIET_CLASS } from '../live';
import { type ActiveDisplay, CLEARED, type KeyTarget, registerDisplay, setShown } from './display';

/** Size classes of a long read-only number: somewhat smaller, much smaller. */
export type DigitSizeClass = 'num-len-10' | 'num-len-12';
const SIZE_CLASSES: readonly DigitSizeClass[] = ['num-len-10', 'num-len-12'];

export interface DigitDisplayOptions {
  /** Shown while the display holds no cell ("请输入手机号码", "请输入QQ号码"); none if omitted. */
  hint?: string;
  /** Most digits the keys can enter (11 mobile, 13 QQ); no limit if omitted. */
  limit?: number;
  /** Groups the digits 3-4-4, each group in its own colour. */
  mobile?: boolean;
  /** A display that shows a number handed in by the previous screen; it never takes the keys. */
  readOnly?: boolean;
  /**
   * What the number is, for screen readers ("手机号码"): an entry display is a read-only text field of
   * that name, whose value is the digits; a read-only display is read as the name and the number.
   */
  label?: string;
}

export interface DigitDisplay extends KeyTarget, ActiveDisplay {
  /** The cells' characters in order. */
  value(): string;
  /** How many cells the display holds. */
  count(): number;
  /** Replaces the cells with one per character of `text` (read-only numbers). */
  fill(text: string): void;
  /** Replaces the cells with the area code's cells, a gap, and the number's cells. */
  fillTel(areaCode: string, number: string): void;
  /** Sets the size class of a long number, or drops it with null. */
  setSizeClass(cls: DigitSizeClass | null): void;
}

/** Mobile grouping: the gap follows these cells (1-based), and the colour group changes after them. */
const MOBILE_GROUP_ENDS = [3, 7];

/** The digits as a screen reader should hear them: grouped as drawn (mobile 3-4-4), else as they are. */
export function spokenDigits(digits: string, mobile: boolean): string {
  if (!mobile) return digits;
  const groups: string[] = [];
  let from = 0;
  for (const end of [...MOBILE_GROUP_ENDS, Number.POSITIVE_INFINITY]) {
    if (from >= digits.length) break;
    groups.push(digits.slice(from, end));
    from = end;
  }
  return groups.join(' ');
}

export function createDigitDisplay(doc: Document, options: DigitDisplayOptions = {}): DigitDisplay {
  const limit = options.limit ?? Number.POSITIVE_INFINITY;
  const el = doc.createElement('div');
  el.className = 'klv-digit-display';
  if (options.mobile) el.classList.add('is-mobile');
  if (options.readOnly) el.classList.add('is-readonly');
  const cells = doc.createElement('div');
  cells.className = 'klv-digit-cells';
  el.appendChild(cells);
  let hint: HTMLElement | null = null;
  if (options.hint !== undefined) {
    hint = doc.createElement('span');
    hint.className = 'klv-hint';
    hint.textContent = options.hint;
    el.appendChild(hint);
  }
  const showHint = (shown: boolean) => {
    if (hint) setShown(hint, shown);
  };
  // For screen readers the cells are one text: an entry display is a read-only field named by what it
  // holds, its value the digits, and says the digits (grouped as drawn) after each key; a read-only
  // display is read as its name and the grouped number. The cells and the hint themselves are not read.
  cells.setAttribute('aria-hidden', 'true');
  hint?.setAttribute('aria-hidden', 'true');
  const mobile = !!options.mobile;
  let field: HTMLInputElement | null = null;
  let spoken: HTMLElement | null = null;
  const live = options.readOnly ? null : createLiveLine(doc);
  if (options.readOnly) {
    // A block of its own: WebKit leaves a hidden inline text of a plain container out of its tree.
    spoken = doc.createElement('div');
    spoken.className = QUIET_CLASS;
    el.appendChild(spoken);
  } else {
    field = doc.createElement('input');
    field.type = 'text';
    field.readOnly = true;
    field.tabIndex = -1;
    field.className = QUIET_CLASS;
    field.setAttribute('aria-label', options.label ?? options.hint ?? '');
    if (options.hint !== undefined) field.placeholder = options.hint;
    el.append(field, live!.el);
  }
  const digitsNow = () => cells.textContent || '';
  /** After a change: the field's value or the read-only text follows the cells. */
  const mirror = () => {
    const digits = digitsNow();
    if (field) field.value = digits;
    if (spoken) {
      const number = spokenDigits(digits, mobile);
      spoken.textContent = options.label && number ? `${options.label} ${number}` : number;
    }
  };
  /** After a key: what the display holds now, or that nothing is left. */
  const speak = () => {
    mirror();
    const digits = digitsNow();
    live?.say(digits ? spokenDigits(digits, mobile) : CLEARED);
  };

  const cellAt = (i: number) => cells.children[i] as HTMLElement;
  const count = () => cells.children.length;
  const restyle = (cell: HTMLElement, index: number) => {
    if (!options.mobile) return;
    const n = index + 1;
    const group = n <= MOBILE_GROUP_ENDS[0] ? 1 : n <= MOBILE_GROUP_ENDS[1] ? 2 : 3;
    cell.classList.add(`is-group-${group}`);
    if (MOBILE_GROUP_ENDS.indexOf(n) >= 0) cell.classList.add('is-gap');
  };
  const append = (ch: string) => {
    const cell = doc.createElement('span');
    cell.className = 'klv-digit-cell';
    cell.textContent = ch;
    restyle(cell, count());
    cells.appendChild(cell);
    return cell;
  };
  const removeAll = () => {
    while (cells.lastChild) cells.removeChild(cells.lastChild);
  };

  const display: DigitDisplay = {
    el,
    value: digitsNow,
    count,
    hasEntry: () => count() > 0,
    digit(d) {
      if (count() < limit) append(d);
      showHint(false);
      speak();
    },
    clear() {
      if (count() > 0) cells.removeChild(cellAt(count() - 1));
      if (count() === 0) showHint(true);
      speak();
    },
    clearLongPress() {
      removeAll();
      showHint(true);
      speak();
    },
    clearAll() {
      removeAll();
      showHint(true);
      speak();
    },
    fill(text) {
      removeAll();
      for (const ch of Array.from(text)) append(ch);
      showHint(count() === 0);
      mirror();
    },
    fillTel(areaCode, number) {
      removeAll();
      const area = Array.from(areaCode).map(append);
      if (area.length > 0) area[area.length - 1].classList.add('is-gap');
      for (const ch of Array.from(number)) append(ch);
      showHint(count() === 0);
      if (spoken)
        spoken.textContent = options.label
          ? `${options.label} ${areaCode} ${number}`
          : `${areaCode} ${number}`;
    },
    setSizeClass(cls) {
      for (const c of SIZE_CLASSES) el.classList.toggle(c, c === cls);
    },
  };
  registerDisplay(display, 'digit', !!options.readOnly);
  return display;
}
