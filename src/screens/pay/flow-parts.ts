// Pieces the three payment flows share: the carrier line, the tiles with their selected mark, the
// price reveal, the read-only number display and the first screens' digit entry.
import { el } from '../../page/dom';
import {
  createDigitDisplay,
  createKeypad,
  type DigitDisplay,
  type DigitSizeClass,
  handlersFor,
  type KeyTarget,
  keypadInit,
} from '../../page/keypad/index';
import type { Page } from '../../page/page';
import { svg } from '../../page/picture';
import type { ScreenDef } from '../../page/screen';
import type { ScreenParams } from '../../platform/params';
import { addTabBar, type TabScreen } from './tabs';

/** The remark handed to the result screen when a payment call is not answered in time. */
export const TIMEOUT_REMARK = '提交超时，请稍后查看充值结果或联系客服';

/**
 * Marks a piece of a line as its own text for screen readers (the amount, the carrier), so that pieces
 * drawn side by side are not read as one run of words. Returns the piece.
 */
export function paragraph<E extends HTMLElement>(piece: E): E {
  piece.setAttribute('role', 'paragraph');
  return piece;
}

// ---- carrier line ------------------------------------------------------------------------------

/** Our own generic badges: a rounded square in a colour with one character; no real logo. */
const badge = (fill: string, ch: string) =>
  `<svg viewBox="0 0 24 24" width="22" height="22"><rect x="1" y="1" width="22" height="22" rx="6" fill="${fill}"/><text x="12" y="16.5" text-anchor="middle" font-size="13" font-weight="700" fill="#fff">${ch}</text></svg>`;

export const CARRIER_BADGES: ReadonlyMap<string, string> = new Map([
  ['移动', badge('#0b8368', '移')],
  ['联通', badge('#c9372e', '联')],
  ['电信', badge('#3a6fd8', '电')],
]);

export const UNKNOWN_CARRIER = '--';

/** The carrier line: "--" until the carrier is known and is one of the three; then badge, city, carrier. */
export function createCarrierLine(): { el: HTMLElement; set(city: string, carrier: string): void } {
  const line = paragraph(el('div', { className: 'klv-carrier', text: UNKNOWN_CARRIER }));
  return {
    el: line,
    set(city, carrier) {
      const picture = CARRIER_BADGES.get(carrier);
      line.textContent = '';
      if (!picture) {
        line.textContent = UNKNOWN_CARRIER;
        return;
      }
      const badge = svg(picture, 'klv-carrier-badge');
      // One picture to the engine: WebKit otherwise reads the badge's letter into the line's text
      // ("移 深圳移动"), hidden as it is.
      badge.setAttribute('role', 'img');
      line.append(badge, el('span', { text: `${city}${carrier}` }));
    },
  };
}

// ---- tiles -------------------------------------------------------------------------------------

const TICK_ICON =
  '<svg viewBox="0 0 20 20" width="20" height="20"><path d="M20 0v20H0z" fill="currentColor"/><path d="M9.5 14.2l2.6 2.4 5-5.2" class="klv-cut-line" fill="none" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"/></svg>';

export interface Tiles<T> {
  el: HTMLElement;
  /** Selects tile `index` as a tap does: nothing if it already is the selected one. */
  select(index: number): void;
  selected(): T | undefined;
  count(): number;
}

/**
 * Tiles three to a row, one per item; a tap (clickAction) on a tile that is not the selected one
 * moves the mark (thicker border and a tick in the lower right corner) and runs `onSelect`.
 */
export function createTiles<T>(
  page: Page,
  items: readonly T[],
  label: (item: T) => string,
  onSelect: (item: T) => void,
  groupLabel: string,
): Tiles<T> {
  const grid = el('div', { className: 'klv-tiles', ariaLabel: groupLabel });
  grid.setAttribute('role', 'group');
  let current = -1;
  const buttons = items.map((item, i) => {
    const b = el('button', { className: 'klv-tile', type: 'button' }, [
      el('span', { className: 'klv-tile-label', text: label(item) }),
      svg(TICK_ICON, 'klv-tile-tick'),
    ]);
    b.setAttribute('aria-pressed', 'false');
    page.tap(b, () => tiles.select(i));
    grid.appendChild(b);
    return b;
  });
  const tiles: Tiles<T> = {
    el: grid,
    select(index) {
      if (index === current || index < 0 || index >= items.length) return;
      if (current >= 0) {
        buttons[current].classList.remove('is-selected');
        buttons[current].setAttribute('aria-pressed', 'false');
      }
      current = index;
      buttons[index].classList.add('is-selected');
      buttons[index].setAttribute('aria-pressed', 'true');
      onSelect(items[index]);
    },
    selected: () => (current >= 0 ? items[current] : undefined),
    count: () => items.length,
  };
  return tiles;
}

// ---- price reveal ------------------------------------------------------------------------------

export const NO_PRICE = '-';

/**
 * "售价：" with the link "查看" (plain click): the price stays hidden while the link is there; a
 * click removes the link for good and shows the price, which from then on follows `set`.
 */
export function createPriceReveal(page: Page): { el: HTMLElement; set(price: string | null): void } {
  const value = el('span', { className: 'klv-price-value', text: NO_PRICE, hidden: true });
  value.setAttribute('aria-live', 'polite');
  const link = el('button', { className: 'klv-link', text: '查看', type: 'button' });
  const row = el('p', { className: 'klv-price' }, [el('span', { text: '售价：' }), value, link]);
  page.click(link, () => {
    link.remove();
    value.hidden = false;
  });
  return {
    el: row,
    /** A price text ("58.21") shows followed by "元"; null or "-" shows "-". */
    set(price) {
      value.textContent = price === null || price === NO_PRICE ? NO_PRICE : `${price}元`;
    },
  };
}

// ---- number displays ---------------------------------------------------------------------------

/** The read-only display of a number handed in by the previous screen, read as `label` and the number. */
export function readOnlyNumber(page: Page, label: string, mobile = false): DigitDisplay {
  const display = createDigitDisplay(document, { readOnly: true, mobile, label });
  page.content.appendChild(display.el);
  return display;
}

/** Size class of a read-only fixed-line number by its total count of characters. */
export function telDigitSizeClass(length: number): DigitSizeClass | null {
  if (length > 15) return 'num-len-12';
  if (length >= 11) return 'num-len-10';
  return null;
}

/** The primary button of a step screen ("下一步"). */
export function nextButton(page: Page): HTMLButtonElement {
  const b = el('button', { className: 'klv-button klv-next', text: '下一步', type: 'button' });
  page.content.appendChild(b);
  return b;
}

// ---- first screens: digits on the keypad -------------------------------------------------------

export interface DigitEntry {
  tab: TabScreen;
  hint: string;
  /** What the display holds, its name for screen readers ("手机号码"). */
  label: string;
  limit: number;
  mobile: boolean;
  /** Whether the digits typed may go on ("确定"); otherwise the key does nothing. */
  complete(digits: string): boolean;
  next: string;
  params(digits: string): ScreenParams;
}

/** A first screen of a flow: tab bar, digit display with its hint and limit, keypad with "确定". */
export function digitEntryScreen(entry: DigitEntry): ScreenDef {
  return {
    start(page) {
      addTabBar(page, entry.tab);
      const display = createDigitDisplay(document, {
        hint: entry.hint,
        limit: entry.limit,
        mobile: entry.mobile,
        label: entry.label,
      });
      mountEntryKeypad(page, display, () => {
        const digits = display.value();
        if (entry.complete(digits)) page.open(entry.next, entry.params(digits));
      });
      page.content.classList.add('klv-keypad-screen');
    },
  };
}

/** The keypad of the three first screens ("删除", "确定") under their display, handed to `init`. */
export function mountEntryKeypad(
  page: Page,
  display: KeyTarget & { el: HTMLElement },
  enter: () => void,
): void {
  const keypad = createKeypad(document, {
    clearLabel: '删除',
    enterLabel: '确定',
    touch: page.clickAction === 'tap',
    timers: page.timers,
    handlers: handlersFor(display, enter),
  });
  page.content.append(display.el, keypad.el);
  page.useKeypad(keypadInit(keypad, page.toolbar));
}
