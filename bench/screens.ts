// The screens the switch and heap measurements visit, one line each: the address (name and
// ScreenParams) and what marks the screen as ready. A screen is ready when an element matching
// `ready` is there that was not there before the switch and no mask covers the page; with `filled`,
// that element's text must also be other than empty or "-" (a value that arrives with a call's answer).
// Screens whose start makes a call are marked `calls`: in the switch measurement their answers are
// given at once from a recording (bench/page-probes.js), so that the figure is the client's own.
//
// Left out: showad (it draws no page body and leaves for login on its own timer).
import type { Page } from 'playwright-core';

export interface BenchScreen {
  name: string;
  /** ScreenParams as they stand in the address, without the "?". */
  query?: string;
  ready: string;
  filled?: boolean;
  /** Its start makes a service call. */
  calls?: boolean;
  /**
   * Something to do on every visit of the heap measurement once the screen is ready (turn a calendar);
   * it answers with how many times it did it (page turns seen drawn).
   */
  visit?: (page: Page) => Promise<number>;
}

const enc = (params: Record<string, string>) =>
  Object.entries(params)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k).replace(/%5B/g, '[').replace(/%5D/g, ']')}=${encodeURIComponent(v)}`,
    )
    .join('&');

export const SCREENS: readonly BenchScreen[] = [
  { name: 'login', ready: '.klv-entry-submit' },
  { name: 'bind', ready: '.klv-entry-submit' },
  { name: 'security', ready: '.klv-entry-submit' },
  { name: '401', ready: '.klv-notice' },
  { name: '403', ready: '.klv-notice' },
  { name: 'pay-mobilephone', ready: '.klv-clear-all' },
  {
    name: 'pay-mobilephone-step2',
    query: enc({ phoneNumber: '13900000001' }),
    ready: '.klv-tiles .klv-tile',
    calls: true,
  },
  {
    name: 'pay-mobilephone-step3',
    query: enc({ phoneNumber: '13900000001', facevalue: '10', phoneCity: '北京', phoneCarrior: '移动' }),
    ready: '.klv-clear-all',
    calls: true,
  },
  { name: 'pay-telephone', ready: '.klv-tel-area-cells .klv-digit-cell', calls: true },
  {
    name: 'pay-telephone-step2',
    query: enc({ areaCode: '010', telNumber: '62345678' }),
    ready: '.klv-account-value',
    filled: true,
    calls: true,
  },
  {
    name: 'pay-telephone-step3',
    query: enc({ areaCode: '010', telNumber: '62345678', paytype: '1', money: '58.50' }),
    ready: '.klv-clear-all',
    calls: true,
  },
  { name: 'pay-qq', ready: '.klv-clear-all' },
  { name: 'pay-qq-step2', query: enc({ qqNumber: '10001' }), ready: '#klv-qq-product option', calls: true },
  {
    name: 'pay-qq-step3',
    query: enc({ qqNumber: '10001', facevalue: '10', paytype: '1', facevalueTxt: '10元', paytypeTxt: 'Q币' }),
    ready: '.klv-clear-all',
  },
  { name: 'pay-other', ready: '.klv-logout' },
  {
    name: 'pay-result',
    query: enc({
      result: '1',
      number: '13900000001',
      bustype: 'mobilephone',
      'data[money]': '10.00',
      'data[status]': '1',
      'data[wallet_balance]': '3258.55',
    }),
    ready: '.klv-result-again',
  },
  { name: 'account', ready: '.klv-statis-table tbody td', calls: true },
  { name: 'account-setting', ready: '.klv-details dd', filled: true, calls: true },
  { name: 'account-setting-transpwd', ready: '.klv-settings-confirm' },
  { name: 'account-setting-managerpwd', ready: '.klv-settings-confirm' },
  { name: 'account-setting-escapepwd', ready: '.klv-switch', calls: true },
  { name: 'account-setting-areacode', ready: '.klv-settings-value', filled: true, calls: true },
  { name: 'transaction', ready: '.klv-trans-row', calls: true },
  { name: 'trans-filter', ready: '.klv-cal-day', visit: turnTwelveMonths },
  { name: 'reversal', ready: '.klv-bo-voucher', calls: true },
  {
    name: 'reversal-step2',
    query: enc({ number: '13900000001', money: '10.00' }),
    ready: '.klv-clear-all',
    calls: true,
  },
  { name: 'draw', ready: '.klv-bo-table td', calls: true },
  {
    name: 'draw-step2',
    query: enc({ bankcard: '汇通银行(6688)', bankcardId: '1', money: '0.50' }),
    ready: '.klv-clear-all',
  },
];

/**
 * Opens the filter's start calendar and turns it on by twelve months, one page turn at a time, each
 * drawn. Done inside the page with plain DOM clicks, so that no tool of the test is in the heap figures.
 */
async function turnTwelveMonths(page: Page): Promise<number> {
  return page.evaluate<number>(`(async () => {
    const shown = () => document.querySelector('.klv-filter-calendar:not([hidden])');
    document.getElementById('klv-filter-start').click();
    for (let i = 0; i < 100 && !shown(); i++) await window.__bench.afterPaint();
    if (!shown()) throw new Error('the start calendar did not open');
    let turns = 0;
    for (let turn = 0; turn < 12; turn++) {
      const caption = shown().querySelector('.klv-cal-caption');
      const before = caption.textContent;
      shown().querySelector('.klv-cal-next').click();
      for (let i = 0; i < 100 && caption.textContent === before; i++) await window.__bench.afterPaint();
      if (caption.textContent === before) throw new Error('the calendar did not turn');
      turns += 1;
    }
    return turns;
  })()`);
}

/** The address of a screen of the table, from "#". */
export function hashOf(screen: BenchScreen): string {
  return `#/${screen.name}${screen.query ? `?${screen.query}` : ''}`;
}

export function screenNamed(name: string): BenchScreen {
  const found = SCREENS.find((s) => s.name === name);
  if (!found) throw new Error(`no screen "${name}" in the bench's table`);
  return found;
}
