// @vitest-environment happy-dom
// The reversal and bank-transfer screens: what they list, what they send, where each outcome leads.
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
import { draw, drawStep2 } from './draw';
import { screens } from './index';
import { reversal, reversalStep2 } from './reversal';

/** The texts of the leaves under `node`, one word each. */
const words = (node: Element) =>
  Array.from(node.querySelectorAll('*'))
    .filter((e) => e.children.length === 0 && e.textContent !== '')
    .map((e) => e.textContent)
    .join(' ');
/**
 * Takes one entry per listed top-up: its texts in display order, and whether its "冲正" button can
 * be tapped.
 */
const rowTexts = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('.klv-bo-voucher')).map((r) => ({
    text: words(r.querySelector('.klv-bo-voucher-text')!),
    usable: !(r.querySelector('button') as HTMLButtonElement).disabled,
  }));
const note = (m: Mounted) => visible(m.$('.klv-list-loading'));
/**
 * The area that holds the title, the rows or a message. An empty text here means it has been
 * cleared and nothing has come yet.
 */
const areaText = (m: Mounted) => words(m.$('.klv-bo-area'));

/**
 * The flag comes as the number 1, the number 0 and the text "1", so the list must treat number and
 * text alike. The middle row is the one that may not be reversed.
 */
const VOUCHERS = [
  {
    user_num: '13812345678',
    total_money: '50.00',
    trans_time: '2026-12-22 09:30:00',
    trans_status: '成功',
    reverse_flag: 1,
  },
  {
    user_num: '13912340000',
    total_money: '30.00',
    trans_time: '2026-12-22 08:00:00',
    trans_status: '处理中',
    reverse_flag: 0,
  },
  {
    user_num: '18600001111',
    total_money: '100.00',
    trans_time: '2026-12-21 20:00:00',
    trans_status: '成功',
    reverse_flag: '1',
  },
];

describe('the group registers its four screens', () => {
  it('reversal, reversal-step2, draw and draw-step2', () => {
    expect(Object.keys(screens).sort()).toEqual(['draw', 'draw-step2', 'reversal', 'reversal-step2']);
  });
});

describe('reversal: the latest top-ups', () => {
  it('asks for the last five without a number and without the mask, the loading note shown meanwhile', () => {
    const m = start('reversal', reversal);
    expect(m.http.calls.map(pathOf)).toEqual(['/query/GetLastVoucherRecord']);
    // The exact list of keys shows that the number is left out altogether, not sent empty.
    expect(Object.keys(sent(m.http.calls[0])).sort()).toEqual(['lastn', 'timestamp']);
    expect(sent(m.http.calls[0]).lastn).toBe('5');
    expect(visible(m.page!.feedback.mask)).toBe(false);
    expect(note(m)).toBe(true);
    expect(m.text('.klv-list-loading')).toBe('加载中');
  });

  it('three rows: "最近3笔交易", each as received; "冲正" usable only where reverse_flag is 1', async () => {
    const m = start('reversal', reversal);
    await m.http.reply({ result: 1, data: VOUCHERS });
    // The title counts the rows that came, not the five asked for: three rows give 最近3笔交易.
    expect(m.text('.klv-list-title')).toBe('最近3笔交易');
    expect(rowTexts(m)).toEqual([
      { text: '13812345678 +50.00 2026-12-22 09:30:00 成功', usable: true },
      { text: '13912340000 +30.00 2026-12-22 08:00:00 处理中', usable: false },
      { text: '18600001111 +100.00 2026-12-21 20:00:00 成功', usable: true },
    ]);
    expect(note(m)).toBe(false);
    const buttons = m.root.querySelectorAll<HTMLButtonElement>('.klv-bo-reverse');
    // A disabled button gives no click, so nothing may be opened. The next tap uses the row whose
    // flag is the text "1", which must work like the number.
    buttons[1].click();
    expect(m.opened).toEqual([]);
    buttons[2].click();
    // The second screen gets the number and the amount exactly as the service wrote them; it
    // doesn't load the record again.
    expect(m.opened).toEqual([
      { screen: 'reversal-step2', params: { number: '18600001111', money: '100.00' } },
    ]);
  });

  // For the first list, an empty answer and both kinds of refusal are written into the area under
  // 查询结果. A refused search behaves differently: it gives a toast and leaves the area empty.
  it.each([
    ['no rows', { result: 1, data: [] }, '查询结果 无数据'],
    ['a refusal (result 2)', { result: 2, resp_message: '查询服务暂停' }, '查询结果 查询服务暂停'],
    ['a refusal (result 3)', { result: 3, resp_message: '查询超时' }, '查询结果 查询超时'],
  ])('%s: the message in place of the list, no toast', async (_n, answer, shown) => {
    const m = start('reversal', reversal);
    await m.http.reply(answer);
    expect(areaText(m)).toBe(shown);
    expect(alertShown(m)).toBeNull();
    expect(note(m)).toBe(false);
  });

  it('service texts are shown as text, never as markup', async () => {
    const m = start('reversal', reversal);
    await m.http.reply({
      result: 1,
      data: [{ ...VOUCHERS[0], user_num: '<img src=x>', trans_status: '<b>成功</b>' }],
    });
    // No element may come into being from the service's text. The comparison after it shows that
    // the same characters are still there to read.
    expect(m.root.querySelector('.klv-bo-area img, .klv-bo-area b')).toBeNull();
    expect(rowTexts(m)[0].text).toBe('<img src=x> +50.00 2026-12-22 09:30:00 <b>成功</b>');
  });

  // A failed call brings neither rows nor a message for the area, so the note stays as it was when
  // the call left.
  it('a failed first list keeps the loading note', async () => {
    const m = start('reversal', reversal);
    await m.http.fail({ status: 500, kind: 'error' });
    expect(note(m)).toBe(true);
    expect(areaText(m)).toBe('');
  });
});

describe('reversal: "查询"', () => {
  // Starts from a finished first list, so the search under test is the second call.
  async function listed(): Promise<Mounted> {
    const m = start('reversal', reversal);
    await m.http.reply({ result: 1, data: VOUCHERS });
    return m;
  }
  // Sets the input directly and taps "查询"; the value may hold blanks, since what the screen does
  // with them is part of the tests.
  const search = (m: Mounted, text: string) => {
    (m.$('.klv-bo-search-input') as HTMLInputElement).value = text;
    m.button('查询').click();
  };

  it.each(['', '   '])('%j: "请输入冲正号码！" and no call', async (text) => {
    const m = await listed();
    search(m, text);
    expect(alertShown(m)).toBe('请输入冲正号码！');
    // The one call is the first list. A rejected search must also leave the three rows standing,
    // so the area may be cleared only after the number has passed the check.
    expect(m.http.calls).toHaveLength(1);
    expect(rowTexts(m)).toHaveLength(3);
  });

  it('sends the number as typed; the rows come under "查询结果"', async () => {
    const m = await listed();
    search(m, ' 13812345678');
    // Between the tap and the answer the old rows are gone and the note is back, so rows of the
    // earlier list can't be taken for matches.
    expect(areaText(m)).toBe('');
    expect(note(m)).toBe(true);
    const call = m.http.calls[1];
    // The leading blank is kept. The timestamp can be compared exactly because this clock stands
    // still until a test advances it.
    expect(sent(call)).toEqual({
      phone_number: ' 13812345678',
      lastn: '5',
      timestamp: String(m.timers.now()),
    });
    await m.http.reply({ result: 1, data: [VOUCHERS[0]] });
    expect(m.text('.klv-list-title')).toBe('查询结果');
    expect(rowTexts(m)).toEqual([{ text: '13812345678 +50.00 2026-12-22 09:30:00 成功', usable: true }]);
    expect(note(m)).toBe(false);
  });

  // An empty search differs from an empty first list: the title stands alone and 无数据 is not added.
  it('no match: "查询结果" over an empty list, without "无数据"', async () => {
    const m = await listed();
    search(m, '13000000000');
    await m.http.reply({ result: 1, data: [] });
    expect(areaText(m)).toBe('查询结果');
    expect(rowTexts(m)).toEqual([]);
  });

  // Both calls go to the same path and are waiting at once, so the two replies are given to them
  // in turn. The first brings its title counting one row, the second adds 查询结果 below it, and the
  // same voucher is listed twice because neither answer clears the area.
  it('a search sent before the first list has come does not cancel it: each answer adds what it brings, in order', async () => {
    const m = start('reversal', reversal);
    search(m, '13812345678');
    await m.http.reply({ result: 1, data: [VOUCHERS[0]] }, '/query/GetLastVoucherRecord');
    await m.http.reply({ result: 1, data: [VOUCHERS[0]] }, '/query/GetLastVoucherRecord');
    expect(Array.from(m.root.querySelectorAll('.klv-list-title')).map((t) => t.textContent)).toEqual([
      '最近1笔交易',
      '查询结果',
    ]);
    expect(rowTexts(m)).toHaveLength(2);
  });

  // The search cleared the area when it was sent, and a refusal puts nothing back, so the earlier
  // rows are gone and the note stays.
  it('a refused search: the toast; the area stays empty and the loading note shown', async () => {
    const m = await listed();
    search(m, '13000000000');
    await m.http.reply({ result: 2, resp_message: '号码格式不正确' });
    expect(alertShown(m)).toBe('号码格式不正确');
    expect(areaText(m)).toBe('');
    expect(note(m)).toBe(true);
  });
});

// ---- the two confirm screens -------------------------------------------------------------------

interface ConfirmCase {
  name: string;
  def: ScreenDef;
  params: ScreenParams;
  title: string;
  /**
   * Text of the enter key, and also the start of the amount line: 冲正 with 50.00 reads 冲正50.00元.
   */
  enter: '冲正' | '划账';
  url: string;
  /**
   * What must go on the wire besides `flowid` and `timestamp`. All values are texts, as form
   * fields carry them.
   */
  fields: Record<string, string>;
  /**
   * What the screen spells out in its cells and hands on to pay-result. For a transfer this is the
   * card's name, not a phone number.
   */
  number: string;
  /**
   * Tells pay-result which kind of business the outcome belongs to.
   */
  bustype: string;
  /**
   * Where the screen leads when it was opened without its parameters.
   */
  list: string;
  /**
   * Whether the screen first asks for password-free mode. If so, `confirmScreen` has a call to
   * answer before the keypad can be used.
   */
  passwordFree: boolean;
  /**
   * Message for a call whose outcome can't be known. It tells the agent where to check, because
   * sending again might move the money twice.
   */
  unknown: string;
}

/**
 * The reversal posts its two parameters under `phone_number` and `money`, and it is the case that
 * asks for password-free mode first.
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
 * The transfer renames its parameters on the wire: `bankcardId` goes out as `bind_cardid` and
 * `money` as `transfer_money`. The card's name is shown but not sent.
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
 * The same outcome as pay-result receives it: every value has become a text, so the numeric status
 * 1 is handed on as "1".
 */
const OUTCOME_TEXTS = {
  status: '1',
  money: '50.00',
  remark: '成功',
  user_spare: '0.00',
  agent_spare: '3318.25',
};

/**
 * Opens a confirm screen ready for a password. Where the mode is asked for, it answers "0", which
 * leaves the keypad in use; without that reply the reversal would still be waiting for its mode.
 */
async function confirmScreen(c: ConfirmCase, params: ScreenParams = c.params): Promise<Mounted> {
  const m = start(c.name, c.def, params);
  if (c.passwordFree) await m.http.reply({ result: 1, data: { param_value: '0' } });
  return m;
}

/**
 * Types the digits, taps the enter key and returns the latest call. It relies on the tap having
 * sent one: after a rejected password the last entry would be an earlier call.
 */
function enter(m: Mounted, c: ConfirmCase, password: string) {
  typeDigits(m, password);
  key(m, c.enter).click();
  return m.http.calls[m.http.calls.length - 1];
}

/**
 * The common state after an attempt that leaves the agent on the screen: the message is shown, the
 * header is back as the first child of the body with its own title, nothing was opened, and the
 * password is still entered. `dots` is the number of digits typed, so 1111 gives 4.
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
    // Compares cell by cell, so order, repeated characters and brackets all count. The card's name
    // needs as many cells as it has characters, not the eleven of a phone number.
    expect(Array.from(m.root.querySelectorAll('.klv-digit-cell')).map((d) => d.textContent)).toEqual(
      Array.from(c.number),
    );
    expect(m.text('.klv-bo-amount')).toBe(`${c.enter}${c.params.money}元`);
    // The emphasised part holds the bare amount, without the verb before it or the 元 after it.
    expect(m.text('.klv-bo-amount em')).toBe(String(c.params.money));
    expect(key(m, '清除')).toBeTruthy();
    expect(m.text('.klv-password-display')).toContain('输入Vorlix交易密码');
  });

  it('without its number: "账号参数不合法！", then back to the list screen', async () => {
    // Opened directly instead of through `confirmScreen`: with the number missing, the screen
    // stops before asking for the mode, so there is no call to answer.
    const m = start(c.name, c.def, {});
    expect(alertShown(m)).toBe('账号参数不合法！');
    expect(m.http.calls).toEqual([]);
    // The way back opens when the message is closed, which gives the agent time to read it.
    dismiss(m);
    expect(m.opened).toEqual([{ screen: c.list, params: undefined }]);
  });

  it('an empty password: "请输入交易密码！" and no call', async () => {
    const m = await confirmScreen(c);
    // The count differs by case: the reversal has already made its mode call, the transfer has
    // made none. Comparing with the earlier count fits both.
    const before = m.http.calls.length;
    key(m, c.enter).click();
    expect(alertShown(m)).toBe('请输入交易密码！');
    expect(m.http.calls).toHaveLength(before);
  });

  it('sends its fields with a flowid, signed with the password; result 1 opens pay-result', async () => {
    const m = await confirmScreen(c);
    const call = enter(m, c, '8642');
    expect(pathOf(call)).toBe(c.url);
    // An exact comparison, so an extra field would fail too. `flowid` and `timestamp` are equal
    // here because the clock has not moved between them.
    expect(sent(call)).toEqual({
      flowid: String(m.timers.now()),
      ...c.fields,
      timestamp: String(m.timers.now()),
    });
    // The password travels inside the signature only; the exact field list above has no place for
    // it.
    expect(call.fields['header[sign]']).toBe(expectedSign(call, '8642'));
    // While the call is under way the title is replaced. The tests of failed attempts check that
    // the screen's own title comes back.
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
    // This call is kept so that its `flowid` can be compared with that of the second attempt.
    const first = enter(m, c, '1111');
    await m.http.reply({ result: 2, resp_message: '交易密码错误' });
    expectEntryBack(m, c, '交易密码错误', 4);
    dismiss(m);
    // The clock moves only when told to, so without this step both attempts would carry the same
    // `flowid`. With it the second is exactly 900 higher.
    m.timers.advance(900);
    key(m, c.enter).click();
    const second = m.http.calls[m.http.calls.length - 1];
    expect(Number(sent(second).flowid)).toBe(Number(sent(first).flowid) + 900);
    // Nothing was typed again: the second call is signed with the digits that stayed in the
    // display.
    expect(second.fields['header[sign]']).toBe(expectedSign(second, '1111'));
  });

  // Unlike a result 2, a result 3 leaves this screen. The data come from the answer itself, with
  // the status 4 handed on as the text "4".
  it("result 3 answered by the service opens pay-result with result 3 and the answer's data", async () => {
    const m = await confirmScreen(c);
    enter(m, c, '1234');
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

  // Three ways of getting no usable answer, all with the same ending. The request may have been
  // carried out in each of them, so the screen must not report a plain failure, nor open a result.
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
  // No answer came, so the data for pay-result are made by the screen: the amount it was opened
  // with and its own remark. There is no status and no balance to hand on.
  it('password mode: pay-result with result 3, the money and the time-out remark', async () => {
    const m = await confirmScreen(REVERSAL);
    enter(m, REVERSAL, '1234');
    await m.http.fail({ kind: 'timeout' });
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
  // Opens the reversal with the mode switched on. The value is given as the number 1, while the
  // settings store it as text, and both must count as on. The mask covers the screen until the
  // mode is known.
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
    // The first call was the question about the mode, so the reversal itself is the second.
    const call = m.http.calls[1];
    expect(sent(call)).toMatchObject(REVERSAL.fields);
    // No password was asked for, and the signature is the one an empty password gives.
    expect(call.fields['header[sign]']).toBe(expectedSign(call, ''));
    await m.http.reply({ result: 1, data: OUTCOME });
    expect(m.opened).toEqual([
      {
        screen: 'pay-result',
        params: { result: '1', number: '13812345678', bustype: 'reversal', data: OUTCOME_TEXTS },
      },
    ]);
  });

  // In this mode a time-out and a result 3 end in a toast on the same screen, whereas with a
  // password both open pay-result. A change to the shared confirm logic has to keep the two modes
  // apart.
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
      // The header must be back in its place as well as its title, since sending takes it over for
      // the progress text.
      expect(page.body!.firstElementChild).toBe(page.header);
      expect(page.headerTitle!.textContent).toBe('话费冲正');
      expect(m.opened).toEqual([]);
      dismiss(m);
      m.$('.klv-big-enter').click();
      // Filtering by path leaves out the question about the mode. Two calls show that the button
      // was released after the first outcome, whichever of the four it was.
      expect(m.http.calls.map(pathOf).filter((p) => p === REVERSAL.url)).toHaveLength(2);
    },
  );
});

describe('draw-step2, the time-out', () => {
  // A timed-out transfer stays on its screen, while a reversal with a password moves on to
  // pay-result. The message differs from that for a dropped connection as well.
  it('stays with the header back, the password kept, and says where to check before a new transfer', async () => {
    const m = await confirmScreen(DRAW);
    const first = enter(m, DRAW, '123456');
    await m.http.fail({ kind: 'timeout' });
    // Six digits were typed, and all six must still be there for a further attempt.
    expectEntryBack(m, DRAW, '划账请求超时，结果未知，请在最近划账记录中确认后再操作', 6);
    // Sending again is the agent's choice: a new tap sends a new flowid.
    dismiss(m);
    // Advancing the clock makes the difference between the two numbers exactly 5000, which shows
    // that the second was taken at the new tap and not reused.
    m.timers.advance(5000);
    key(m, '划账').click();
    const second = m.http.calls[m.http.calls.length - 1];
    expect(pathOf(second)).toBe(DRAW.url);
    expect(Number(sent(second).flowid)).toBe(Number(sent(first).flowid) + 5000);
  });

  it('never asks for password-free mode', () => {
    // Opened without the helper and without any reply: the keypad has to be usable at once, since
    // there is no mode to wait for.
    const m = start(DRAW.name, DRAW.def, DRAW.params);
    expect(m.http.calls).toEqual([]);
    expect(visible(m.$('.klv-keypad'))).toBe(true);
  });

  it('a card name of letters, digits and Chinese characters fills one cell per character', () => {
    // The name mixes scripts and has nine characters, so nine cells are expected: 招, 商, B, a, n,
    // k, 卡, 9 and a.
    const m = start(DRAW.name, DRAW.def, { ...DRAW.params, bankcard: '招商Bank卡9a' });
    expect(Array.from(m.root.querySelectorAll('.klv-digit-cell')).map((d) => d.textContent)).toEqual(
      Array.from('招商Bank卡9a'),
    );
  });
});

// ---- draw --------------------------------------------------------------------------------------

const CARDS = [
  { bind_cardid: 'BC800001', cardname: '汇通银行(6688)' },
  { bind_cardid: 'BC800002', cardname: '安和银行(1234)' },
];
/**
 * Amounts without a currency sign; the table adds the ￥ itself, so 500.00 is shown as ￥500.00.
 */
const TRANSFERS = [
  { trans_date: '2026-12-21 10:00:00', transfer_money: '500.00', trans_status: '成功' },
  { trans_date: '2026-12-19 10:00:00', transfer_money: '1200.00', trans_status: '处理中' },
];

/**
 * One list of cell texts per body row. The head is left out, so an empty result means no transfers
 * are listed even though the column heads still stand.
 */
const tableRows = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('.klv-bo-table tbody tr')).map((r) =>
    Array.from(r.querySelectorAll('td')).map((d) => d.textContent),
  );
/**
 * Value and text of each option in order, including the first one, which stands for no choice.
 */
const cardOptions = (m: Mounted) =>
  Array.from((m.$('.klv-bo-select') as HTMLSelectElement).options).map((o) => [o.value, o.textContent]);

describe('draw', () => {
  it('asks for the cards behind the mask and for the last five transfers beside them, in either order', async () => {
    const m = start('draw', draw);
    // Both calls leave together at the start. Replies therefore name the path they answer, and the
    // test gives them in the opposite order to show that neither waits for the other.
    expect(m.http.calls.map(pathOf)).toEqual(['/agent/GetBankcardList', '/query/GetLastBankTransferRecord']);
    expect(Object.keys(sent(m.http.calls[1])).sort()).toEqual(['lastn', 'timestamp']);
    expect(sent(m.http.calls[1]).lastn).toBe('5');
    expect(visible(m.page!.feedback.mask)).toBe(true);
    expect(note(m)).toBe(true);
    // The caption is there before any answer, and it keeps its 5 whatever number of rows arrives;
    // the reversal list counts its rows instead.
    expect(m.text('.klv-bo-caption')).toBe('最近5笔划账');
    expect(m.text('.klv-bo-table thead')).toBe('划账时间划账金额状态');
    await m.http.reply({ result: 1, data: TRANSFERS }, '/query/GetLastBankTransferRecord');
    expect(tableRows(m)).toEqual([
      ['2026-12-21 10:00:00', '￥500.00', '成功'],
      ['2026-12-19 10:00:00', '￥1200.00', '处理中'],
    ]);
    expect(note(m)).toBe(false);
    // The mask belongs to the card list and the note to the transfers. An answer to one must not
    // end the waiting sign of the other.
    expect(visible(m.page!.feedback.mask)).toBe(true);
    await m.http.reply({ result: 1, data: CARDS }, '/agent/GetBankcardList');
    expect(visible(m.page!.feedback.mask)).toBe(false);
    expect(cardOptions(m)).toEqual([
      ['0', '请选择银行卡'],
      ['BC800001', '汇通银行(6688)'],
      ['BC800002', '安和银行(1234)'],
    ]);
    // No card is chosen for the agent, even when cards are bound: the value "0" is what the check
    // behind "下一步" takes as no choice.
    expect((m.$('.klv-bo-select') as HTMLSelectElement).value).toBe('0');
  });

  it.each([
    ['no transfers', { result: 1, data: [] }, '无数据'],
    ['a refusal', { result: 2, resp_message: '记录查询失败' }, '记录查询失败'],
  ])('%s: the column heads stay and the message stands below them, no toast', async (_n, answer, shown) => {
    const m = start('draw', draw);
    await m.http.reply(answer, '/query/GetLastBankTransferRecord');
    expect(tableRows(m)).toEqual([]);
    // The message has its own place after the table, so the heads need not be removed to show it.
    expect(m.text('.klv-bo-after')).toBe(shown);
    expect(m.text('.klv-bo-table thead')).toBe('划账时间划账金额状态');
    expect(note(m)).toBe(false);
    expect(alertShown(m)).toBeNull();
  });

  it('a refused card list: the toast, and only "请选择银行卡" to choose', async () => {
    const m = start('draw', draw);
    // The two calls also differ in how a refusal is shown: the card list gives a toast, the
    // transfers write theirs below the table.
    await m.http.reply({ result: 2, resp_message: '银行卡查询失败' }, '/agent/GetBankcardList');
    expect(alertShown(m)).toBe('银行卡查询失败');
    expect(cardOptions(m)).toEqual([['0', '请选择银行卡']]);
  });

  // Answers both calls, so neither the mask nor the note is left when the form is filled. An empty
  // card list can be passed in.
  async function ready(cards = CARDS): Promise<Mounted> {
    const m = start('draw', draw);
    await m.http.reply({ result: 1, data: cards }, '/agent/GetBankcardList');
    await m.http.reply({ result: 1, data: TRANSFERS }, '/query/GetLastBankTransferRecord');
    return m;
  }
  // Chooses the card by its id, sets the amount as given and taps "下一步". The value "0" keeps the
  // first option, that is, no card.
  const fill = (m: Mounted, card: string, amount: string) => {
    (m.$('.klv-bo-select') as HTMLSelectElement).value = card;
    (m.$('.klv-bo-input') as HTMLInputElement).value = amount;
    m.button('下一步').click();
  };

  // Having no bound cards ends in the same message as not choosing one, because the first option
  // is then the only one there is. An amount of spaces counts as missing.
  it.each([
    ['no card chosen', CARDS, '0', '100', '请选择银行卡'],
    ['no bound cards at all', [], '0', '100', '请选择银行卡'],
    ['a card and an amount of spaces', CARDS, 'BC800002', '   ', '请输入划账金额'],
    ['a card and no amount', CARDS, 'BC800002', '', '请输入划账金额'],
  ])('"下一步" with %s: the alert', async (_n, cards, card, amount, message) => {
    const m = await ready(cards);
    fill(m, card, amount);
    expect(alertShown(m)).toBe(message);
    expect(m.opened).toEqual([]);
  });

  // The amount is checked for being filled and nothing more. Even " 12ab " goes on with its blanks
  // and letters, so the next screen can't rely on getting a number.
  it.each([
    ['an amount as typed', '100.00'],
    ['an amount that holds letters, handed on as typed', ' 12ab '],
  ])('"下一步" with a card and %s opens draw-step2', async (_n, amount) => {
    const m = await ready();
    fill(m, 'BC800002', amount);
    // `bankcard` is the text of the chosen option and `bankcardId` its value: the next screen
    // shows the first and sends the second.
    expect(m.opened).toEqual([
      { screen: 'draw-step2', params: { bankcard: '安和银行(1234)', bankcardId: 'BC800002', money: amount } },
    ]);
  });
});
