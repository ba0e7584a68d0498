// @vitest-environment happy-dom
// The five confirm screens opened without what they confirm (a stale history entry, a bad link):
// the agent is told and sent back, and nothing that could reach the service is set up.
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../page/screen';
import type { ScreenParams } from '../platform/params';
import { drawStep2 } from './other/backoffice/draw';
import { reversalStep2 } from './other/backoffice/reversal';
import { alertShown, dismiss, start, visible } from './pay/flow-test-helpers';
import { payMobilephoneStep3 } from './pay/mobile';
import { payQqStep3 } from './pay/qq';
import { payTelephoneStep3 } from './pay/telephone';

const CASES: [string, ScreenDef, ScreenParams, string, string][] = [
  ['pay-mobilephone-step3', payMobilephoneStep3, {}, '手机号码参数不合法！', 'pay-mobilephone'],
  [
    'pay-mobilephone-step3',
    payMobilephoneStep3,
    { phoneNumber: '1381234567', facevalue: '50' },
    '手机号码参数不合法！',
    'pay-mobilephone',
  ],
  [
    'pay-telephone-step3',
    payTelephoneStep3,
    { money: '58.5', paytype: '1' },
    '固话号码/宽带账号参数不合法！',
    'pay-telephone',
  ],
  ['pay-qq-step3', payQqStep3, { facevalue: '10' }, 'QQ账号参数不合法！', 'pay-qq'],
  ['reversal-step2', reversalStep2, {}, '账号参数不合法！', 'reversal'],
  ['reversal-step2', reversalStep2, { number: '', money: '50.00' }, '账号参数不合法！', 'reversal'],
  ['draw-step2', drawStep2, { bankcardId: '7', money: '100' }, '账号参数不合法！', 'draw'],
];

describe.each(CASES)('%s with %j', (name, def, params, message, back) => {
  it(`"${message}" over the mask, no call, no keypad, nothing to send; "确定" leads to ${back}`, () => {
    const m = start(name, def, params);
    m.timers.advance(1000);
    expect(alertShown(m)).toBe(message);
    expect(visible(m.page!.feedback.mask)).toBe(true);
    expect(m.http.calls).toEqual([]);
    expect(m.root.querySelector('.klv-keypad, .klv-key, .klv-password-display, .klv-big-enter')).toBeNull();
    // Whatever else the screen holds, no tap on it reaches the service.
    for (const button of Array.from(m.root.querySelectorAll('button'))) {
      if (!m.page!.feedback.alertToast!.contains(button) && button !== m.page!.reloadButton) button.click();
    }
    expect(m.http.calls).toEqual([]);
    expect(alertShown(m)).toBe(message);
    dismiss(m);
    expect(m.opened.at(-1)).toEqual({ screen: back, params: undefined });
  });
});
