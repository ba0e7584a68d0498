// What the reversal and bank-transfer screens share: the read-only display of what the confirm is
// about, its amount line, and the check of the parameter that names it.
import { el } from '../../../page/dom';
import { createDigitDisplay } from '../../../page/keypad/index';
import type { Page } from '../../../page/page';
import { type ScreenParams, textParam } from '../../../platform/params';

export const BAD_ACCOUNT_MESSAGE = '账号参数不合法！';

/**
 * The named parameter, or null when it is absent or empty: the agent is then told and, once the
 * toast is dismissed, taken to `back` (the flow's list screen).
 */
export function requiredParam(page: Page, params: ScreenParams, name: string, back: string): string | null {
  const value = textParam(params, name);
  if (value === undefined || value === '') {
    page.alert(BAD_ACCOUNT_MESSAGE, () => page.open(back));
    return null;
  }
  return value;
}

/** The read-only display (one cell per character) and, under it, "<word><money>元". */
export function confirmHeading(
  page: Page,
  word: '冲正' | '划账',
  /** What the display holds, as screen readers name it ("手机号码", "银行卡"). */
  label: string,
): { fill(text: string, money: string): void } {
  const display = createDigitDisplay(document, { readOnly: true, label });
  const amount = el('p', { className: 'klv-bo-amount' });
  page.content.append(display.el, amount);
  return {
    fill(text, money) {
      display.fill(text);
      amount.textContent = '';
      amount.append(word, el('em', { text: money }), '元');
    },
  };
}
