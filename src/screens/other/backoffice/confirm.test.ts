// @vitest-environment happy-dom
// The group's screens, and its two confirm screens (reversal and bank transfer): what they show, what
// they send, where each outcome leads.
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../../../page/screen';
import type { Mounted } from '../../../page/testing';
import type { ScreenParams } from '../../../platform/params';
import {
  alertShown,
  dismiss,
  expectedSign,
  key,
  pathOf,
  sent,
  start,
  typeDigits,
  visible,
} from '../../pay/flow-test-helpers';
import { drawStep2 } from './draw';
import { screens } from './index';
import { reversalStep2 } from './reversal';

describe('the group registers its four screens', () => {
  it('reversal, reversal-step2, draw and draw-step2', () => {
    // The names are sorted on both sides, so the order of registration does not matter. The list
    // is compared whole: a fifth screen in the group fails here until it is added.
    expect(Object.keys(screens).sort()).toEqual(['draw', 'draw-step2', 'reversal', 'reversal-step2']);
  });
});

/**
 * What differs between the two confirm screens, so that one set of tests can run over both.
 * `fields` holds just the members particular to the screen; `flowid` and `timestamp` come from the
 * clock and are added where the call is checked. `number` is what the cells show and what
 * pay-result receives, and `list` is the screen to go back to when the parameters are missing.
 */
interface ConfirmCase {
  name: string;
  def: ScreenDef;
  params: ScreenParams;
  title: string;
  enter: '冲正' | '划账';
  url: string;
  fields: Record<string, string>;
  number: string;
  bustype: string;
  list: string;
  passwordFree: boolean;
  unknown: string;
}

/**
 * `passwordFree` is true because this screen first asks the service which mode applies. That query
 * has to be answered before the keypad can be used, and it takes the first place in the list of
 * calls.
 */
const REVERSAL: ConfirmCase = {
  name: 'reversal-step2',
  def: reversalStep2,
  params: { number: '13812345678', money: '50.00' },
  title: '话费冲正',
  enter: '冲正',
  url: '/transaction/PhoneVoucherReverse',
  fields: { phone_number: '13812345678', money: '50.00' },
  number: '13812345678',
  bustype: 'reversal',
  list: 'reversal',
  passwordFree: true,
  unknown: '网络异常，冲正结果未知，请在交易查询中确认',
};

/**
 * The card's name and its id part ways here: `bankcard` is shown and handed to pay-result, while
 * `bankcardId` is what goes on the wire as `bind_cardid`.
 */
const DRAW: ConfirmCase = {
  name: 'draw-step2',
  def: drawStep2,
  params: { bankcard: '汇通银行(6688)', bankcardId: 'BC800001', money: '100.00' },
  title: '银行划扣',
  enter: '划账',
  url: '/transaction/BankAccountTransfer',
  // A null member goes on the wire as the text "null".
  fields: { bind_cardid: 'BC800001', cardnum: 'null', transfer_money: '100.00' },
  number: '汇通银行(6688)',
  bustype: 'draw',
  list: 'draw',
  passwordFree: false,
  unknown: '网络异常，划账结果未知，请在最近划账记录中确认',
};

const OUTCOME = { status: 1, money: '50.00', remark: '成功', user_spare: '0.00', agent_spare: '3318.25' };
/**
 * The same answer as pay-result must receive it: the numeric status 1 has become the text '1', and
 * the members that were already text are unchanged.
 */
const OUTCOME_TEXTS = {
  status: '1',
  money: '50.00',
  remark: '成功',
  user_spare: '0.00',
  agent_spare: '3318.25',
};

/**
 * Starts the screen and brings it to password entry. For the reversal it answers the mode query
 * with '0', which leaves one call already recorded; the transfer starts with none. Tests built on
 * this therefore count from a saved length or take the last call, not a fixed index.
 */
async function confirmScreen(c: ConfirmCase, params: ScreenParams = c.params): Promise<Mounted> {
  const m = start(c.name, c.def, params);
  if (c.passwordFree) await m.http.reply({ result: 1, data: { param_value: '0' } });
  return m;
}

/**
 * Returns the newest recorded call, so it suits just those taps that really send. With a password
 * the screen refuses, it would hand back an earlier call or undefined.
 */
function enter(m: Mounted, c: ConfirmCase, password: string) {
  typeDigits(m, password);
  key(m, c.enter).click();
  return m.http.calls[m.http.calls.length - 1];
}

/**
 * The state after a failed attempt that can be repeated: message shown, header first in the body
 * again with the screen's own title instead of the waiting text, and no other screen opened.
 * `dots` is the length of the password still held, so '1111' gives 4.
 */
function expectEntryBack(m: Mounted, c: ConfirmCase, message: string, dots: number) {
  const page = m.page!;
  expect(alertShown(m)).toBe(message);
  expect(page.body!.firstElementChild).toBe(page.header);
  expect(page.headerTitle!.textContent).toBe(c.title);
  expect(visible(page.body)).toBe(true);
  expect(m.root.querySelectorAll('.klv-password-dot')).toHaveLength(dots);
  expect(m.opened).toEqual([]);
}

describe.each([REVERSAL, DRAW])('$name', (c) => {
  it('shows what is confirmed, one cell per character, and the amount line; "清除" and the enter key', async () => {
    const m = await confirmScreen(c);
    // `Array.from` splits a string by character, Chinese ones included: 汇通银行(6688) expects ten
    // cells, the phone number eleven.
    expect(Array.from(m.root.querySelectorAll('.klv-digit-cell')).map((d) => d.textContent)).toEqual(
      Array.from(c.number),
    );
    expect(m.text('.klv-bo-amount')).toBe(`${c.enter}${c.params.money}元`);
    expect(m.text('.klv-bo-amount em')).toBe(String(c.params.money));
    expect(key(m, '清除')).toBeTruthy();
    expect(m.text('.klv-password-display')).toContain('输入Vorlix交易密码');
  });

  it('without its number: "账号参数不合法！", then back to the list screen', async () => {
    // Started directly and not through `confirmScreen`: without parameters even the reversal sends
    // no mode query, so there would be no call to answer.
    const m = start(c.name, c.def, {});
    expect(alertShown(m)).toBe('账号参数不合法！');
    expect(m.http.calls).toEqual([]);
    dismiss(m);
    expect(m.opened).toEqual([{ screen: c.list, params: undefined }]);
  });

  it('an empty password: "请输入交易密码！" and no call', async () => {
    const m = await confirmScreen(c);
    // Taken after the screen is ready, since the reversal already has its mode query on record (1)
    // and the transfer has nothing (0).
    const before = m.http.calls.length;
    key(m, c.enter).click();
    expect(alertShown(m)).toBe('请输入交易密码！');
    expect(m.http.calls).toHaveLength(before);
  });

  it('sends its fields with a flowid, signed with the password; result 1 opens pay-result', async () => {
    const m = await confirmScreen(c);
    const call = enter(m, c, '8642');
    expect(pathOf(call)).toBe(c.url);
    // An exact match, so one extra member would fail it; the typed password is not among these
    // fields and shows only through the sign below. `flowid` and `timestamp` are equal because
    // both are read from the test clock, which stands still here.
    expect(sent(call)).toEqual({
      flowid: String(m.timers.now()),
      ...c.fields,
      timestamp: String(m.timers.now()),
    });
    expect(call.fields['header[sign]']).toBe(expectedSign(call, '8642'));
    // Has to be checked before the reply, while the request is still pending.
    expect(m.page!.headerTitle!.textContent).toBe('处理中，请稍后...');
    await m.http.reply({ result: 1, data: OUTCOME });
    expect(m.opened).toEqual([
      {
        screen: 'pay-result',
        params: { result: '1', number: c.number, bustype: c.bustype, data: OUTCOME_TEXTS },
      },
    ]);
  });

  it('result 2: the header back with its own title, the message, the password kept; another tap sends a new flowid', async () => {
    const m = await confirmScreen(c);
    const first = enter(m, c, '1111');
    await m.http.reply({ result: 2, resp_message: '交易密码错误' });
    expectEntryBack(m, c, '交易密码错误', 4);
    dismiss(m);
    // The flowid is taken from the clock, so without this step the second tap would carry the same
    // number as the first. The 900 added here is the difference expected below.
    m.timers.advance(900);
    key(m, c.enter).click();
    const second = m.http.calls[m.http.calls.length - 1];
    expect(Number(sent(second).flowid)).toBe(Number(sent(first).flowid) + 900);
    // Nothing was typed again, so a sign made with '1111' proves that the password itself was kept
    // and not just its dots.
    expect(second.fields['header[sign]']).toBe(expectedSign(second, '1111'));
  });

  it("result 3 answered by the service opens pay-result with result 3 and the answer's data", async () => {
    const m = await confirmScreen(c);
    enter(m, c, '1234');
    // The answer's own data is passed on, with status 4 turned into '4'. A time-out has no answer
    // to pass on, and its data is checked separately for each screen.
    await m.http.reply({ result: 3, resp_message: '处理超时', data: { ...OUTCOME, status: 4 } });
    expect(m.opened).toEqual([
      {
        screen: 'pay-result',
        params: {
          result: '3',
          number: c.number,
          bustype: c.bustype,
          data: { ...OUTCOME_TEXTS, status: '4' },
        },
      },
    ]);
  });

  // None of these three tells whether the service carried out the request, so they share the
  // "unknown" message and do not open pay-result. The cast to `never` lets 'parse' through the
  // type check.
  it.each([
    ['a dropped connection', { status: 0, kind: 'error' as const }],
    ['HTTP 500', { status: 500, kind: 'error' as const }],
    ['an answer that is not JSON', { status: 200, kind: 'parse' as never }],
  ])(
    '%s: the entry back, the password kept, the outcome unknown and where to check it',
    async (_n, failure) => {
      const m = await confirmScreen(c);
      enter(m, c, '77');
      await m.http.fail(failure);
      expectEntryBack(m, c, c.unknown, 2);
    },
  );
});

describe('reversal-step2, the time-outs', () => {
  it('password mode: pay-result with result 3, the money and the time-out remark', async () => {
    const m = await confirmScreen(REVERSAL);
    enter(m, REVERSAL, '1234');
    await m.http.fail({ kind: 'timeout' });
    // With no answer to draw on, the data holds just the money from the parameters and a fixed
    // remark, without a status. The transfer screen treats a time-out differently, which is why
    // this is not in the shared tests.
    expect(m.opened).toEqual([
      {
        screen: 'pay-result',
        params: {
          result: '3',
          number: '13812345678',
          bustype: 'reversal',
          data: { money: '50.00', remark: '提交超时，请稍后查看冲正结果或联系客服' },
        },
      },
    ]);
  });
});

describe('reversal-step2, password-free mode', () => {
  // Brings the reversal to its other mode: `param_value` 1 hides the keypad, where the '0' of
  // `confirmScreen` keeps it. The mask is up until the mode is known.
  async function free(): Promise<Mounted> {
    const m = start(REVERSAL.name, REVERSAL.def, REVERSAL.params);
    expect(pathOf(m.http.calls[0])).toBe('/config/GetDefaultParameter');
    expect(visible(m.page!.feedback.mask)).toBe(true);
    await m.http.reply({ result: 1, data: { param_value: 1 } });
    return m;
  }

  it('the big "冲正" posts the same fields signed with the empty password; result 1 opens pay-result', async () => {
    const m = await free();
    expect(visible(m.$('.klv-keypad'))).toBe(false);
    const big = m.$('.klv-big-enter');
    expect(big.textContent).toBe('冲正');
    big.click();
    // Index 1, because the mode query is call 0.
    const call = m.http.calls[1];
    expect(sent(call)).toMatchObject(REVERSAL.fields);
    expect(call.fields['header[sign]']).toBe(expectedSign(call, ''));
    await m.http.reply({ result: 1, data: OUTCOME });
    expect(m.opened).toEqual([
      {
        screen: 'pay-result',
        params: { result: '1', number: '13812345678', bustype: 'reversal', data: OUTCOME_TEXTS },
      },
    ]);
  });

  // The answers are functions because each test creates its own screen first. In this mode a
  // time-out and result 3 keep the agent on the screen, whereas with a password both lead to
  // pay-result.
  it.each([
    [
      'a time-out',
      (m: Mounted) => m.http.fail({ kind: 'timeout' }),
      '提交超时，请稍后查看冲正结果或联系客服',
    ],
    [
      'result 2',
      (m: Mounted) => m.http.reply({ result: 2, resp_message: '已超过冲正时限' }),
      '已超过冲正时限',
    ],
    ['result 3', (m: Mounted) => m.http.reply({ result: 3, resp_message: '处理超时' }), '处理超时'],
    ['a dropped connection', (m: Mounted) => m.http.fail({ status: 0, kind: 'error' }), REVERSAL.unknown],
  ])(
    '%s: the toast, the screen stays with its header back; a new tap may send again',
    async (_n, answer, message) => {
      const m = await free();
      m.$('.klv-big-enter').click();
      await answer(m);
      const page = m.page!;
      expect(alertShown(m)).toBe(message);
      expect(page.body!.firstElementChild).toBe(page.header);
      expect(page.headerTitle!.textContent).toBe('话费冲正');
      expect(m.opened).toEqual([]);
      dismiss(m);
      m.$('.klv-big-enter').click();
      // Filtered by path to leave out the mode query; the two that remain are the first tap and
      // the repeat.
      expect(m.http.calls.map(pathOf).filter((p) => p === REVERSAL.url)).toHaveLength(2);
    },
  );
});

describe('draw-step2, the time-out', () => {
  it('stays with the header back, the password kept, and says where to check before a new transfer', async () => {
    const m = await confirmScreen(DRAW);
    const first = enter(m, DRAW, '123456');
    await m.http.fail({ kind: 'timeout' });
    // Unlike the reversal, a timed-out transfer does not open pay-result. All six digits of
    // '123456' are still there.
    expectEntryBack(m, DRAW, '划账请求超时，结果未知，请在最近划账记录中确认后再操作', 6);
    // Sending again is the agent's choice: a new tap sends a new flowid.
    dismiss(m);
    m.timers.advance(5000);
    key(m, '划账').click();
    const second = m.http.calls[m.http.calls.length - 1];
    expect(pathOf(second)).toBe(DRAW.url);
    expect(Number(sent(second).flowid)).toBe(Number(sent(first).flowid) + 5000);
  });

  it('never asks for password-free mode', () => {
    const m = start(DRAW.name, DRAW.def, DRAW.params);
    // No reply is awaited: the keypad is usable at once, which is why `confirmScreen` answers
    // nothing for this case.
    expect(m.http.calls).toEqual([]);
    expect(visible(m.$('.klv-keypad'))).toBe(true);
  });

  it('a card name of letters, digits and Chinese characters fills one cell per character', () => {
    const m = start(DRAW.name, DRAW.def, { ...DRAW.params, bankcard: '招商Bank卡9a' });
    // Latin letters and digits count the same as Chinese characters: 2 + 4 + 1 + 2 makes nine
    // cells.
    expect(Array.from(m.root.querySelectorAll('.klv-digit-cell')).map((d) => d.textContent)).toEqual(
      Array.from('招商Bank卡9a'),
    );
  });
});
