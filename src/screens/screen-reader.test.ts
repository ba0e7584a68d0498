// @vitest-environment happy-dom
// What the screens give a screen reader: the mobile number said as it is typed, the password only as
// its count on every screen that takes it, the confirm heading as readable pieces, the tabs as a tab
// list, the SMS code said once (not every second), the outcome said on the result screen.
import { describe, expect, it, vi } from 'vitest';
import type { ScreenDef } from '../page/screen';
import type { Mounted } from '../page/testing';
import type { ScreenParams } from '../platform/params';
import { security } from './entry/security';
import { bind, login } from './entry/signin';
import { CODE_AGAIN, CODE_FILLED, CODE_SENT } from './entry/sms';
import { drawStep2 } from './other/backoffice/draw';
import { reversalStep2 } from './other/backoffice/reversal';
import { key, start, typeDigits } from './pay/flow-test-helpers';
import { payMobilephone, payMobilephoneStep3 } from './pay/mobile';
import { payQq, payQqStep3 } from './pay/qq';
import { payResult } from './pay/result';
import { payTelephoneStep3 } from './pay/telephone';

/** What the live line under `node` says now (its invisible repeat mark left out). */
const said = (node: Element) => (node.querySelector('[aria-live]')?.textContent ?? '').replace(/\u200b/g, '');
/** Every run of digits in the whole document, its title included, in order. */
const figures = () => `${document.title} ${document.documentElement.outerHTML}`.match(/[0-9]+/g) ?? [];

describe('the first screens', () => {
  it('pay-mobilephone: the display is the field "手机号码"; each key says the number grouped as drawn', () => {
    const m = start('pay-mobilephone', payMobilephone);
    const display = m.$('.klv-digit-display');
    const field = display.querySelector('input')!;
    expect(field.getAttribute('aria-label')).toBe('手机号码');
    const heard: string[] = [];
    // The live line is read after each key, so `heard` keeps the whole sequence and not just the
    // final text.
    for (const d of '1380013') {
      key(m, d).click();
      heard.push(said(display));
    }
    // The gap comes with the fourth digit: three digits read "138", with no trailing space, and
    // the next key gives "138 0".
    expect(heard).toEqual(['1', '13', '138', '138 0', '138 00', '138 001', '138 0013']);
    // The spaces belong to the spoken text; the field itself holds the bare digits.
    expect(field.value).toBe('1380013');
    key(m, '删除').click();
    // Deleting takes off the last digit and says what is left: 1380013 becomes 138001, grouped as
    // "138 001".
    expect(said(display)).toBe('138 001');
    m.button('全部清除').click();
    // Clearing says a word of its own, since an emptied live line would give the agent nothing to
    // hear.
    expect([said(display), field.value]).toEqual(['已清空', '']);
  });

  it('pay-qq: the field "QQ号码"; the recharge centre tabs are a tab list with the selected tab marked', () => {
    const m = start('pay-qq', payQq);
    expect(m.$('.klv-digit-display input').getAttribute('aria-label')).toBe('QQ号码');
    const bar = m.$('.klv-tabs');
    expect(bar.getAttribute('role')).toBe('tablist');
    // An `aria-label` takes precedence over a button's text as its spoken name, so the text counts
    // just where no label is set.
    const tabs = Array.from(bar.querySelectorAll('button')).map((b) => [
      b.getAttribute('aria-label') ?? b.textContent,
      b.getAttribute('role'),
      b.getAttribute('aria-selected'),
    ]);
    expect(tabs).toEqual([
      ['手机充值', 'tab', 'false'],
      ['固话宽带', 'tab', 'false'],
      ['QQ充值', 'tab', 'true'],
      ['更多', 'tab', 'false'],
    ]);
  });
});

interface PasswordScreen {
  name: string;
  def: ScreenDef;
  params: ScreenParams;
  enter: string;
  /**
   * True where the screen asks about password-free mode as it starts; that call has to be answered
   * before the test types.
   */
  passwordFree: boolean;
}

/**
 * The heading tests below pick rows from this table by index, so a new row belongs at the end.
 */
const CONFIRMS: PasswordScreen[] = [
  {
    name: 'pay-mobilephone-step3',
    def: payMobilephoneStep3,
    params: { phoneNumber: '13812345678', facevalue: '50', phoneCity: '深圳', phoneCarrior: '移动' },
    enter: '充值',
    passwordFree: true,
  },
  {
    name: 'pay-telephone-step3',
    def: payTelephoneStep3,
    params: { areaCode: '0571', telNumber: '88886666', paytype: '2', money: '58.5' },
    enter: '充值',
    passwordFree: true,
  },
  {
    name: 'pay-qq-step3',
    def: payQqStep3,
    params: {
      qqNumber: '123456789',
      paytype: 'P1',
      facevalue: '10',
      facevalueTxt: '10个',
      paytypeTxt: 'QQ币',
    },
    enter: '充值',
    passwordFree: false,
  },
  {
    name: 'reversal-step2',
    def: reversalStep2,
    params: { number: '13812345678', money: '50.00' },
    enter: '冲正',
    passwordFree: true,
  },
  {
    name: 'draw-step2',
    def: drawStep2,
    params: { bankcard: '汇通银行(6688)', bankcardId: 'BC800001', money: '100.00' },
    enter: '划账',
    passwordFree: false,
  },
];

async function confirmScreen(c: PasswordScreen): Promise<Mounted> {
  const m = start(c.name, c.def, c.params);
  // The answer "0" leaves password entry in place, which the tests need as they go on to type one.
  // Screens with the flag false get no reply here.
  if (c.passwordFree) await m.http.reply({ result: 1, data: { param_value: '0' } });
  return m;
}

describe.each(CONFIRMS)('$name: the password', (c) => {
  it('is said as its count only, and no typed digit reaches the page, its title or a live line', async () => {
    const m = await confirmScreen(c);
    const display = m.$('.klv-password-display');
    // The page has digits of its own before any key is pressed, such as the number being paid for,
    // so the later check compares against this snapshot instead of expecting none.
    const before = figures();
    const heard: string[] = [];
    // The five digits all differ, and the pairs 90, 81 and 17 searched for below cannot come from
    // a one-digit count such as "已输入4位".
    for (const d of '90817') {
      key(m, d).click();
      heard.push(said(display));
    }
    // Found by its class, so that the loop needs no label for this key per screen. One press
    // removes one digit, which takes the count from 5 back to 4.
    (m.root.querySelector('.klv-key-clear') as HTMLElement).click();
    heard.push(said(display));
    expect(heard).toEqual(['已输入1位', '已输入2位', '已输入3位', '已输入4位', '已输入5位', '已输入4位']);
    // All that was added is the count, once: in the live line that is the display's only text.
    expect(figures().sort()).toEqual([...before, '4'].sort());
    for (const live of Array.from(document.querySelectorAll('[aria-live], [role="status"], [role="alert"]')))
      expect(live.textContent).not.toMatch(/90|81|17/);
    // The empty entry's refusal and the submission keep the digits out too.
    m.button('全部清除').click();
    expect(said(display)).toBe('已清空');
    typeDigits(m, '9081');
    // The enter key carries the screen's own label, hence the `enter` column of the table.
    key(m, c.enter).click();
    // The search is for the whole run "9081", because single digits occur in the markup for other
    // reasons.
    expect(`${document.title} ${document.documentElement.outerHTML}`).not.toContain('9081');
  });
});

describe('the security check', () => {
  it('keeps the typed password in its field alone: not in the markup, the title or a live line', () => {
    const m = start('security', security);
    const field = m.$('#security-password') as HTMLInputElement;
    // Setting the property leaves the `value` attribute alone, and `outerHTML` writes attributes,
    // not the live value. The digits would show up below if the screen copied them into an
    // attribute or a text.
    field.value = '908172';
    m.button('进入应用').click();
    // Checked after the press, so submitting must not have turned the field into a readable one.
    expect(field.type).toBe('password');
    expect(`${document.title} ${document.documentElement.outerHTML}`).not.toContain('908172');
  });
});

describe('the confirm heading', () => {
  it('pay-mobilephone-step3: number, amount and carrier each their own text, in reading order', async () => {
    // Row 0 is the mobile payment: face value 50, with city and carrier handed in as two separate
    // params that the heading joins.
    const m = await confirmScreen(CONFIRMS[0]);
    const number = m.$('.klv-digit-display .klv-quiet');
    const amount = m.$('.klv-confirm-amount');
    const carrier = m.$('.klv-confirm-line .klv-carrier');
    expect(number.textContent).toBe('手机号码 138 1234 5678');
    expect([amount.getAttribute('role'), amount.textContent]).toEqual(['paragraph', '充值50元']);
    // The badge beside the words is a picture kept from screen readers.
    expect([carrier.getAttribute('role'), carrier.lastElementChild!.textContent]).toEqual([
      'paragraph',
      '深圳移动',
    ]);
    expect(carrier.firstElementChild!.getAttribute('aria-hidden')).toBe('true');
    const order = [number, amount, carrier, m.$('.klv-password-display')];
    // `compareDocumentPosition` returns a bit mask, so the FOLLOWING bit is picked out with `&`;
    // it is set when the second node comes later in the document. Checking the neighbouring pairs
    // is enough to prove the order of the whole list.
    for (let i = 1; i < order.length; i++)
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    [CONFIRMS[1], '固定电话号码 0571 88886666'],
    [CONFIRMS[2], 'QQ号码 123456789'],
    [CONFIRMS[3], '手机号码 13812345678'],
    [CONFIRMS[4], '银行卡 汇通银行(6688)'],
  ])('%s: the number read as its name and the number', async (c, text) => {
    const m = await confirmScreen(c);
    // The spacing differs by screen: the fixed line has a space between area code and number,
    // while the reversal shows its mobile number ungrouped, unlike the mobile payment's heading.
    expect(m.$('.klv-digit-display .klv-quiet').textContent).toBe(text);
  });
});

describe('the SMS code', () => {
  it.each([
    ['login', login, { random_num: '4321' }, CODE_FILLED],
    ['bind', bind, { random_num: '4321' }, CODE_FILLED],
    ['login', login, {}, CODE_SENT],
  ] as const)(
    '%s: said once when it arrives and once when the button takes taps again',
    async (name, def, data, first) => {
      const m = start(name, def);
      // The spy has to be in place before the button is pressed, or an early announcement would go
      // uncounted.
      const announce = vi.spyOn(m.page!, 'announce');
      // Matching the end of the id lets one selector serve both the login and the bind screen.
      (m.$('input[id$="-account"]') as HTMLInputElement).value = '8001';
      m.$('.klv-sms').click();
      await m.http.reply({ result: 1, data }, '/agent/VerifySms');
      // An answer carrying `random_num` gives the "filled" message, an empty one the "sent"
      // message. The full call list is compared, so a second announcement fails as well.
      expect(announce.mock.calls).toEqual([[first]]);
      m.timers.advance(59_000);
      // After 59 of the 60 seconds the list is unchanged: the seconds ticking by are not
      // announced.
      expect(announce.mock.calls).toEqual([[first]]);
      m.timers.advance(1_000);
      expect((m.$('.klv-sms') as HTMLButtonElement).disabled).toBe(false);
      // The sixtieth second enables the button and adds the second and last message.
      expect(announce.mock.calls).toEqual([[first], [CODE_AGAIN]]);
      // Nothing of the countdown itself is a live region.
      expect(Array.from(m.root.querySelectorAll('[aria-live]')).map((n) => n.textContent)).toEqual([
        CODE_AGAIN,
      ]);
    },
  );
});

describe('the result screen', () => {
  it('says its outcome sentence once its content, named by its heading, has the focus', () => {
    const m = start('pay-result', payResult, {
      result: '1',
      number: '13800138000',
      bustype: 'mobilephone',
      data: { status: '1', money: '20.00', remark: '', user_spare: '1.00', agent_spare: '2.00' },
    });
    // Focus is on the content element itself and not on a control inside it.
    expect(document.activeElement).toBe(m.page!.content);
    // The spoken line is compared with the visible sentence first, so that the two cannot drift
    // apart; the literal below then fixes the wording, with the amount "20.00" kept as the text
    // that was handed in.
    expect(said(m.root)).toBe(m.text('.klv-result-sentence'));
    expect(said(m.root)).toBe('充值20.00元成功！');
  });
});
