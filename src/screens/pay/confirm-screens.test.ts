// @vitest-environment happy-dom
// The three payment confirm screens: what each sends, and where each outcome leads.
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../../page/screen';
import type { Mounted } from '../../page/testing';
import type { ScreenParams } from '../../platform/params';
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
} from './flow-test-helpers';
import { payMobilephoneStep3 } from './mobile';
import { payQqStep3 } from './qq';
import { payTelephoneStep3 } from './telephone';

/**
 * Same wording as TIMEOUT_REMARK in flow-parts, written out here, so changing that constant alone
 * makes the time-out cases fail.
 */
const REMARK = '提交超时，请稍后查看充值结果或联系客服';
/**
 * The service's answer carries `status` as a number; OUTCOME_TEXTS is the same record as the
 * result screen must receive it, with status 1 turned into '1' and the empty remark kept as an
 * empty text.
 */
const OUTCOME = { status: 1, money: '50', remark: '', user_spare: '12.00', agent_spare: '950.00' };
const OUTCOME_TEXTS = { status: '1', money: '50', remark: '', user_spare: '12.00', agent_spare: '950.00' };

/**
 * One row of the table that drives the shared tests: what a confirm screen is started with, what
 * it must post, and what it must hand to pay-result.
 */
interface Flow {
  name: string;
  def: ScreenDef;
  params: ScreenParams;
  url: string;
  fields: Record<string, string>;
  /**
   * The number as the result screen gets it, which may differ from the posted one: the fixed line
   * posts 057188886666 but hands on 0571-88886666.
   */
  number: string;
  bustype: string;
  /**
   * True when the screen first asks the server whether a password is needed; that query is then
   * call 0 and the payment call 1.
   */
  passwordFree: boolean;
  /** What the result screen gets for a result 3 answered with `data` OUTCOME, and for a time-out. */
  atService: Record<string, string>;
  timeout: Record<string, string>;
  /**
   * Parameters that must reach pay-result next to `data`, not inside it.
   */
  extra: Record<string, string>;
}

/**
 * Used both as start parameters and as `extra`, so the tests show that the QQ screen passes these
 * two texts on unchanged.
 */
const QQ_TEXTS = { facevalueTxt: '10个', paytypeTxt: 'QQ币' };

/**
 * The order matters: the last describe block takes the QQ flow by its position, FLOWS[2].
 */
const FLOWS: Flow[] = [
  {
    name: 'pay-mobilephone-step3',
    def: payMobilephoneStep3,
    params: { phoneNumber: '13812345678', facevalue: '50', phoneCity: '杭州', phoneCarrior: '移动' },
    url: '/transaction/MobilephoneVoucher',
    fields: { phonenum: '13812345678', money: '50' },
    number: '13812345678',
    bustype: 'mobilephone',
    passwordFree: true,
    atService: { money: '50' },
    timeout: { money: '50', remark: REMARK },
    extra: {},
  },
  {
    name: 'pay-telephone-step3',
    def: payTelephoneStep3,
    params: { areaCode: '0571', telNumber: '88886666', paytype: '2', money: '58.5' },
    url: '/transaction/FixedphoneVoucher',
    fields: { fixed_phone: '057188886666', voucher_type: '2', money: '58.5' },
    number: '0571-88886666',
    bustype: 'telephone',
    passwordFree: true,
    atService: { money: '58.5' },
    timeout: { money: '58.5', remark: REMARK },
    extra: {},
  },
  {
    name: 'pay-qq-step3',
    def: payQqStep3,
    params: { qqNumber: '123456789', paytype: 'P1', facevalue: '10', ...QQ_TEXTS },
    url: '/transaction/QQVoucher',
    fields: { qqnumber: '123456789', productid: 'P1', quality: '10' },
    number: '123456789',
    bustype: 'qq',
    passwordFree: false,
    atService: OUTCOME_TEXTS,
    timeout: { remark: REMARK },
    extra: QQ_TEXTS,
  },
];

/** The confirm screen in password mode, ready for the password. */
async function confirmScreen(flow: Flow): Promise<Mounted> {
  const m = start(flow.name, flow.def, flow.params);
  // The value '0' keeps the keypad. The QQ screen sends no query, so there is nothing to answer
  // and it is ready at once.
  if (flow.passwordFree) await m.http.reply({ result: 1, data: { param_value: '0' } });
  return m;
}

/** Types `password` and taps "充值"; returns the payment call. */
function pay(m: Mounted, password = '123456') {
  typeDigits(m, password);
  key(m, '充值').click();
  // The payment is the latest call, whatever came before it: index 1 after the parameter query,
  // index 0 for QQ.
  const call = m.http.calls[m.http.calls.length - 1];
  return call;
}

/**
 * The one screen change expected after a payment. `toEqual` on the whole `opened` list also fails
 * if the screen opens anything twice.
 */
const result = (flow: Flow, code: string, data: Record<string, string>) => ({
  screen: 'pay-result',
  params: { result: code, number: flow.number, bustype: flow.bustype, data, ...flow.extra },
});

describe.each(FLOWS)('$name, password mode', (flow) => {
  it('an empty password: "请输入交易密码！" and no call', async () => {
    const m = await confirmScreen(flow);
    // Already 1 for the flows that queried the parameter and 0 for QQ, so the count is compared
    // with this value and not with zero.
    const before = m.http.calls.length;
    key(m, '充值').click();
    expect(alertShown(m)).toBe('请输入交易密码！');
    expect(m.http.calls).toHaveLength(before);
  });

  it('sends its fields with a flowid, signed with the typed password; result 1 opens pay-result', async () => {
    const m = await confirmScreen(flow);
    const call = pay(m, '8642');
    expect(pathOf(call)).toBe(flow.url);
    // An exact match, so an additional field fails the test too. The test clock stands still
    // between the tap and this check, which is why flowid and timestamp both equal the current
    // time.
    expect(sent(call)).toEqual({
      flowid: String(m.timers.now()),
      ...flow.fields,
      timestamp: String(m.timers.now()),
    });
    // The typed password is not among the posted fields; it shows only in the signature, which
    // expectedSign works out again from the fields that were sent.
    expect(call.fields['header[sign]']).toBe(expectedSign(call, '8642'));
    // While the call is out the body is hidden, and the title carries the progress text.
    expect(visible(m.page!.body)).toBe(false);
    expect(m.page!.headerTitle!.textContent).toBe('处理中，请稍后...');
    await m.http.reply({ result: 1, data: OUTCOME });
    expect(m.opened).toEqual([result(flow, '1', OUTCOME_TEXTS)]);
  });

  it('result 2: header back at the top with "充值中心", the message, the password kept; a second tap sends a new flowid', async () => {
    const m = await confirmScreen(flow);
    const first = pay(m, '1111');
    await m.http.reply({ result: 2, resp_message: '交易密码错误' });
    const page = m.page!;
    // Being the first child again is what proves the header was put back in its place, not merely
    // given its old title.
    expect(page.body!.firstElementChild).toBe(page.header);
    expect(page.headerTitle!.textContent).toBe('充值中心');
    expect(visible(page.body)).toBe(true);
    expect(alertShown(m)).toBe('交易密码错误');
    // One dot for each kept character of '1111', so the agent can tap again without retyping.
    expect(m.root.querySelectorAll('.klv-password-dot')).toHaveLength(4);
    dismiss(m);
    // Moves the test clock so that the two flowids can differ. A flowid made once when the screen
    // opened would give a difference of 0 instead of 1500.
    m.timers.advance(1500);
    key(m, '充值').click();
    const second = m.http.calls[m.http.calls.length - 1];
    expect(pathOf(second)).toBe(flow.url);
    expect(Number(sent(second).flowid)).toBe(Number(sent(first).flowid) + 1500);
    // No digit was typed between the two taps, so a matching signature proves the kept password
    // itself was used, not just its dots.
    expect(second.fields['header[sign]']).toBe(expectedSign(second, '1111'));
    expect(m.opened).toEqual([]);
  });

  // The same answer leads to different data: the mobile and fixed-line screens hand on just the
  // amount, while QQ passes on the outcome fields of the answer.
  it('result 3 answered by the service opens pay-result with result 3', async () => {
    const m = await confirmScreen(flow);
    pay(m);
    await m.http.reply({ result: 3, resp_message: '处理超时', data: OUTCOME });
    expect(m.opened).toEqual([result(flow, '3', flow.atService)]);
  });

  it('a time-out of the call opens pay-result with result 3 and the time-out remark', async () => {
    const m = await confirmScreen(flow);
    pay(m);
    // Here the call itself gets no answer, so there is no outcome to hand on; the remark takes its
    // place, with the amount where the flow knows it.
    await m.http.fail({ kind: 'timeout' });
    expect(m.opened).toEqual([result(flow, '3', flow.timeout)]);
  });

  it('a dropped connection: the entry back with the password kept and the unknown-outcome message', async () => {
    const m = await confirmScreen(flow);
    pay(m, '77');
    // Unlike a time-out, a connection error keeps the agent on the confirm screen. The payment may
    // still have gone through, so the message sends them to the transaction query.
    await m.http.fail({ status: 0, kind: 'error' });
    expect(alertShown(m)).toBe('网络异常，交易结果未知，请在交易查询中确认');
    expect(m.page!.body!.firstElementChild).toBe(m.page!.header);
    expect(m.root.querySelectorAll('.klv-password-dot')).toHaveLength(2);
    expect(m.opened).toEqual([]);
  });
});

/**
 * Leaves the mobile and fixed-line flows; QQ does not ask for the parameter.
 */
const FREE_FLOWS = FLOWS.filter((f) => f.passwordFree);

describe.each(FREE_FLOWS)('$name, password-free mode', (flow) => {
  // The service may send the value as a number or as a text, and both must switch the mode.
  it.each([1, '1'])(
    'param_value %j: keypad hidden, the big "充值" posts signed with the empty password',
    async (value) => {
      const m = start(flow.name, flow.def, flow.params);
      const query = m.http.calls[0];
      expect(pathOf(query)).toBe('/config/GetDefaultParameter');
      expect(sent(query)).toMatchObject({ param_id: '1' });
      // The mask covers the screen until the mode is known, before either kind of entry is
      // offered.
      expect(visible(m.page!.feedback.mask)).toBe(true);
      await m.http.reply({ result: 1, data: { param_value: value } });
      expect(visible(m.$('.klv-keypad'))).toBe(false);
      expect(visible(m.$('.klv-password-display'))).toBe(false);
      const big = m.$('.klv-big-enter');
      expect(big.textContent).toBe('充值');
      big.click();
      // Call 0 was the parameter query, so the payment is call 1.
      const call = m.http.calls[1];
      expect(pathOf(call)).toBe(flow.url);
      expect(sent(call)).toMatchObject(flow.fields);
      // The signature is still sent and built in the same way, with an empty text in the
      // password's place.
      expect(call.fields['header[sign]']).toBe(expectedSign(call, ''));
      await m.http.reply({ result: 1, data: OUTCOME });
      expect(m.opened).toEqual([result(flow, '1', OUTCOME_TEXTS)]);
    },
  );

  it('a refusal in password-free mode shows resp_message and opens nothing', async () => {
    const m = start(flow.name, flow.def, flow.params);
    await m.http.reply({ result: 1, data: { param_value: 1 } });
    m.$('.klv-big-enter').click();
    await m.http.reply({ result: 2, resp_message: '余额不足' });
    expect(alertShown(m)).toBe('余额不足');
    expect(m.opened).toEqual([]);
  });

  // In this mode result 3 and a time-out stay on the confirm screen with a message, whereas in
  // password mode both open pay-result. The undefined message in the last row means its wording is
  // not fixed here, only that one is shown.
  it.each([
    ['result 2', (m: Mounted) => m.http.reply({ result: 2, resp_message: '余额不足' }), '余额不足'],
    ['result 3', (m: Mounted) => m.http.reply({ result: 3, resp_message: '处理超时' }), '处理超时'],
    ['a time-out', (m: Mounted) => m.http.fail({ kind: 'timeout' }), undefined],
  ])(
    '%s in password-free mode: the header back at the top with its own title, and a new tap may send again',
    async (_n, answer, message) => {
      const m = start(flow.name, flow.def, flow.params);
      await m.http.reply({ result: 1, data: { param_value: 1 } });
      m.$('.klv-big-enter').click();
      await answer(m);
      const page = m.page!;
      if (message) expect(alertShown(m)).toBe(message);
      else expect(alertShown(m)).not.toBe('');
      expect(page.body!.firstElementChild).toBe(page.header);
      expect(page.headerTitle!.textContent).toBe('充值中心');
      expect(visible(page.body)).toBe(true);
      expect(m.opened).toEqual([]);
      dismiss(m);
      m.$('.klv-big-enter').click();
      // Counts just the payment calls, leaving out the parameter query: the first tap and the one
      // after the message make 2, so the failed attempt does not block the next.
      expect(m.http.calls.map(pathOf).filter((p) => p === flow.url)).toHaveLength(2);
    },
  );

  // Only an answer of 1 turns the password off. A zero, an empty value, a refusal or a failed call
  // all fall back to asking for it.
  it.each([
    ['param_value 0', (m: Mounted) => m.http.reply({ result: 1, data: { param_value: 0 } })],
    ['param_value ""', (m: Mounted) => m.http.reply({ result: 1, data: { param_value: '' } })],
    ['a refused query', (m: Mounted) => m.http.reply({ result: 2, resp_message: '查询失败' })],
    ['a failed query', (m: Mounted) => m.http.fail({ status: 500, kind: 'error' })],
  ])('%s: the keypad stays', async (_name, answer) => {
    const m = start(flow.name, flow.def, flow.params);
    await answer(m);
    expect(visible(m.$('.klv-keypad'))).toBe(true);
    expect(visible(m.$('.klv-password-display'))).toBe(true);
    // The big button must be absent from the screen, not just hidden.
    expect(m.root.querySelector('.klv-big-enter')).toBeNull();
  });
});

describe('pay-qq-step3 has no password-free mode', () => {
  it('never asks for server parameter 1: the only call is the recharge, with the password', () => {
    const flow = FLOWS[2];
    const m = start(flow.name, flow.def, flow.params);
    // Checked before any key is tapped, so a query sent on opening would be caught here.
    expect(m.http.calls).toEqual([]);
    expect(visible(m.$('.klv-keypad'))).toBe(true);
    const call = pay(m, '2468');
    expect(m.http.calls.map(pathOf)).toEqual(['/transaction/QQVoucher']);
    expect(call.fields['header[sign]']).toBe(expectedSign(call, '2468'));
  });
});
