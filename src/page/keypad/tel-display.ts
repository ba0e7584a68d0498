// The fixed-line display: an area-code field of digit cells with a blinking caret, a dash, and the
// number field, a real text input that also takes the phone's own keyboard.

import type { Timers } from '../../platform/timers';
import { createLiveLine } from '../live';
import { type ActiveDisplay, CLEARED, type KeyTarget, registerDisplay, setShown } from './display';
import { onTap } from './tap';

export const TEL_NUMBER_HINT = '请输入固定电话号码';
/** The names screen readers give the two fields. */
export const AREA_CODE_NAME = '区号';
export const TEL_NUMBER_NAME = '固定电话号码';
/** Most area-code digits the keys can enter. */
export const AREA_CODE_LIMIT = 4;
/** Most characters the keys can put in the number field (the phone's keyboard has no limit). */
export const TEL_NUMBER_LIMIT = 30;
/** The caret's visibility flips this often, for as long as the screen lives. */
export const CARET_BLINK_MS = 600;

export type TelField = 'area' | 'number';
export type TelSizeClass = 'num-len-8' | 'num-len-15';

/** The number field's size class for a text of `length` characters. */
export function telSizeClass(length: number): TelSizeClass | null {
  if (length >= 16) return 'num-len-15';
  if (length >= 9) return 'num-len-8';
  return null;
}

export interface TelNumberDisplayOptions {
  touch: boolean;
  /** The screen's timers; the caret's blink runs on them. */
  timers: Timers;
}

export interface TelNumberDisplay extends KeyTarget, ActiveDisplay {
  /** The area-code cells' digits in order. */
  areaCode(): string;
  /** The number field's text. */
  number(): string;
  /** The field that takes the keys. */
  selected(): TelField;
  select(field: TelField): void;
  /** Adds one area-code cell per character of `text`, before the caret, with no limit of 4. */
  fillAreaCode(text: string): void;
  /** Selects the number field and gives it the input focus. */
  focusNumber(): void;
  /** The number field itself. */
  readonly input: HTMLInputElement;
}

export function createTelNumberDisplay(doc: Document, options: TelNumberDisplayOptions): TelNumberDisplay {
  const el = doc.createElement('div');
  el.className = 'klv-tel-display';

  const area = doc.createElement('button');
  area.type = 'button';
  area.className = 'klv-tel-area';
  area.title = AREA_CODE_NAME;
  const areaCells = doc.createElement('span');
  areaCells.className = 'klv-tel-area-cells';
  const caret = doc.createElement('span');
  caret.className = 'klv-caret';
  caret.setAttribute('aria-hidden', 'true');
  area.append(areaCells, caret);

  const dash = doc.createElement('span');
  dash.className = 'klv-tel-dash';
  dash.setAttribute('aria-hidden', 'true');

  const numberBox = doc.createElement('div');
  numberBox.className = 'klv-tel-number';
  const input = doc.createElement('input');
  input.type = 'tel';
  input.autocomplete = 'off';
  input.setAttribute('aria-label', TEL_NUMBER_NAME);
  const hint = doc.createElement('span');
  hint.className = 'klv-hint';
  hint.textContent = TEL_NUMBER_HINT;
  hint.setAttribute('aria-hidden', 'true');
  numberBox.append(input, hint);

  // Keys typed into either field are said, the field's content after each (or that it is empty).
  const live = createLiveLine(doc);
  el.append(area, dash, numberBox, live.el);

  let field: TelField = 'number';
  const select = (f: TelField) => {
    field = f;
    area.classList.toggle('is-selected', f === 'area');
    numberBox.classList.toggle('is-selected', f === 'number');
    area.setAttribute('aria-pressed', String(f === 'area'));
    // The phone's keyboard belongs to the number field: close it when the area code takes the keys.
    if (f === 'area' && doc.activeElement === input) input.blur();
  };
  select('number');

  const sync = () => {
    const len = input.value.length;
    const cls = telSizeClass(len);
    for (const c of ['num-len-8', 'num-len-15']) input.classList.toggle(c, c === cls);
    setShown(hint, len === 0);
  };
  const emptyNumber = () => {
    input.value = '';
    sync();
  };
  const addCell = (ch: string) => {
    const cell = doc.createElement('span');
    cell.className = 'klv-digit-cell';
    cell.textContent = ch;
    areaCells.appendChild(cell);
  };
  const cellCount = () => areaCells.children.length;
  /** The area-code button is named by what it holds: "区号 0755". */
  const nameArea = () => {
    const code = areaCells.textContent || '';
    area.setAttribute('aria-label', code ? `${AREA_CODE_NAME} ${code}` : AREA_CODE_NAME);
  };
  nameArea();
  const speak = (which: TelField) => {
    nameArea();
    const text = which === 'area' ? areaCells.textContent || '' : input.value;
    live.say(text || CLEARED);
  };

  onTap(area, () => select('area'), options.touch);
  area.addEventListener('focus', () => select('area'));
  // A tap on the input focuses it (and must keep its native behaviour, so no tap helper here).
  input.addEventListener('focus', () => select('number'));
  input.addEventListener('click', () => select('number'));
  input.addEventListener('keyup', sync);
  input.addEventListener('input', sync);

  // The caret blinks from the screen's start, whichever field is selected; CSS shows it only while
  // the area code is.
  options.timers.every(CARET_BLINK_MS, () => caret.classList.toggle('is-off'));

  const display: TelNumberDisplay = {
    el,
    input,
    areaCode: () => areaCells.textContent || '',
    number: () => input.value,
    selected: () => field,
    select,
    hasEntry: () => input.value.length > 0,
    digit(d) {
      if (field === 'area') {
        if (cellCount() < AREA_CODE_LIMIT) addCell(d);
      } else {
        if (input.value.length < TEL_NUMBER_LIMIT) input.value += d;
        sync();
      }
      speak(field);
    },
    clear() {
      if (field === 'area') {
        if (areaCells.lastChild) areaCells.removeChild(areaCells.lastChild);
      } else {
        if (input.value.length > 0) input.value = input.value.slice(0, -1);
        sync();
      }
      speak(field);
    },
    clearLongPress() {
      if (field === 'area') {
        while (areaCells.lastChild) areaCells.removeChild(areaCells.lastChild);
      } else emptyNumber();
      speak(field);
    },
    clearAll() {
      emptyNumber();
      speak('number');
    },
    fillAreaCode(text) {
      for (const ch of Array.from(text)) addCell(ch);
      nameArea();
    },
    focusNumber() {
      select('number');
      input.focus();
    },
  };
  sync();
  registerDisplay(display, 'tel');
  return display;
}
