// The digit display: one cell per digit in large type, a hint while empty; editable on the first
// screens, read-only on the step and confirm screens.

import { type ActiveDisplay, type KeyTarget, registerDisplay, setShown } from './display';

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
    value: () => cells.textContent ?? '',
    count,
    hasEntry: () => count() > 0,
    digit(d) {
      if (count() < limit) append(d);
      showHint(false);
    },
    clear() {
      if (count() > 0) cells.removeChild(cellAt(count() - 1));
      if (count() === 0) showHint(true);
    },
    clearLongPress() {
      removeAll();
      showHint(true);
    },
    clearAll() {
      removeAll();
      showHint(true);
    },
    fill(text) {
      removeAll();
      for (const ch of Array.from(text)) append(ch);
      showHint(count() === 0);
    },
    fillTel(areaCode, number) {
      removeAll();
      const area = Array.from(areaCode).map(append);
      if (area.length > 0) area[area.length - 1].classList.add('is-gap');
      for (const ch of Array.from(number)) append(ch);
      showHint(count() === 0);
    },
    setSizeClass(cls) {
      for (const c of SIZE_CLASSES) el.classList.toggle(c, c === cls);
    },
  };
  registerDisplay(display, 'digit', !!options.readOnly);
  return display;
}
