// @vitest-environment happy-dom
// The settings kept as service parameters: password-free mode and the default area code — what each
// screen refuses, what goes on the wire, and where each answer leads.
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../../page/testing';
import { alertShown, dismiss, expectedSign, pathOf, sent, visible } from '../../pay/flow-test-helpers';
import { accountSettingAreacode, accountSettingEscapepwd } from './settings';
import { field, focused, open, type } from './settings-testing';

/**
 * The screens also read a parameter through another path when they open, so a test that counts
 * writes has to pick its calls by path rather than count all of `m.http.calls`.
 */
const callsTo = (m: Mounted, path: string) => m.http.calls.filter((c) => pathOf(c) === path);

describe('account-setting-escapepwd', () => {
  const toggle = (m: Mounted) => m.$('[role="switch"]');
  // Reads the three things the switch controls as one comparable value. The screen gives the
  // switch an `aria-checked` of "false" while it is still hidden, so visibility is tested first;
  // without that, a switch still waiting for its answer would look the same as one that is off.
  const state = (m: Mounted) => ({
    switch: visible(toggle(m)) ? toggle(m).getAttribute('aria-checked') : 'hidden',
    password: visible(field(m, '管理密码')),
    confirm: visible(m.button('确认开启')),
  });
  const OFF = { switch: 'false', password: false, confirm: false };
  const ON = { switch: 'true', password: false, confirm: false };
  // The state between the tap on the switch and the answer to "确认开启": the switch already shows on,
  // yet nothing has been stored. It differs from `ON` in the password row and the button, which
  // appear together.
  const ON_UNCONFIRMED = { switch: 'true', password: true, confirm: true };

  // Opens the screen and answers its first call with the given stored value, so a test starts with
  // the switch visible. Every later call in `m.http.calls` comes from what the test itself does.
  async function shown(paramValue: unknown): Promise<Mounted> {
    const m = open('account-setting-escapepwd', accountSettingEscapepwd);
    await m.http.reply({ result: 1, data: { param_value: paramValue } });
    return m;
  }
  // Reduces each write to id, name and value, in the order sent. The timestamp and the signature
  // are left out because they differ from call to call; the signature has its own test below.
  const writes = (m: Mounted) =>
    callsTo(m, '/config/SetDefaultParameter').map((c) => {
      const { param_id, param_name, param_value } = sent(c);
      return [param_id, param_name, param_value];
    });

  it('asks for parameter 1 behind the mask; no switch until the answer, none after a refusal', async () => {
    const m = open('account-setting-escapepwd', accountSettingEscapepwd);
    expect(sent(m.http.calls[0])).toMatchObject({ param_id: '1' });
    expect(visible(m.page!.feedback.mask)).toBe(true);
    expect(state(m).switch).toBe('hidden');
    // The switch has no text of its own, so its accessible name hangs on this id matching the
    // label's.
    expect(toggle(m).getAttribute('aria-labelledby')).toBe(m.$('#klv-escape-label').id);
    expect(m.text('#klv-escape-label')).toBe('免交易密码');
    await m.http.reply({ result: 2, resp_message: '参数不存在' });
    // The screen unhides the switch in its success handler, which a result 2 doesn't reach, so a
    // mode that was never learnt is not shown as off.
    expect(state(m).switch).toBe('hidden');
    expect(alertShown(m)).toBe('参数不存在');
  });

  // The number 1 and the text "1" both mean on. Everything else listed, including "2", the empty
  // text and null, falls back to off, so the password stays required when the value is unclear.
  it.each<[unknown, typeof OFF]>([
    ['1', ON],
    [1, ON],
    ['0', OFF],
    ['', OFF],
    ['2', OFF],
    [null, OFF],
  ])('a param_value of %j shows the switch %o', async (value, expected) => {
    const m = await shown(value);
    expect(state(m)).toEqual(expected);
    // `field` finds an input by its label text and not by visibility, so these two checks hold
    // although the password row is hidden in both expected states.
    expect(field(m, '管理密码').placeholder).toBe('请输入管理密码');
    expect(field(m, '管理密码').getAttribute('autocomplete')).toBe('new-password');
  });

  // The switch's state table: from a state, one step, to the state shown and what went out.
  it.each<[string, unknown, (m: Mounted) => Promise<unknown>, typeof OFF, string[][], number]>([
    [
      'off, turned on: asks for the password, sends nothing',
      '0',
      async (m) => toggle(m).click(),
      ON_UNCONFIRMED,
      [],
      0,
    ],
    [
      'on, turned off: sends "0" at once',
      '1',
      async (m) => toggle(m).click(),
      OFF,
      [['1', '交易密码开关', '0']],
      0,
    ],
    [
      'turned on a moment ago, then off: still sends "0"',
      '0',
      async (m) => {
        // The first tap sends nothing, because the screen's check shows the password row and
        // returns false. The second finds `aria-checked` at "true" and sends "0", even though the
        // stored value was "0" all along.
        toggle(m).click();
        toggle(m).click();
      },
      OFF,
      [['1', '交易密码开关', '0']],
      0,
    ],
    [
      'switching off, result 1: reloads',
      '1',
      async (m) => {
        // The screen shows off before the call leaves, so the reply changes nothing in the three
        // observed fields; the one reload is what tells this case from the one above.
        toggle(m).click();
        await m.http.reply({ result: 1 });
      },
      OFF,
      [['1', '交易密码开关', '0']],
      1,
    ],
    [
      'switching off, refused: off as shown, no reload',
      '1',
      async (m) => {
        // The switch was already moved to off before sending, and the refusal handler does not
        // move it back. The refusal leaves the display at off and gives the message.
        toggle(m).click();
        await m.http.reply({ result: 2, resp_message: '设置失败' });
        dismiss(m);
      },
      OFF,
      [['1', '交易密码开关', '0']],
      0,
    ],
    [
      'on, not yet confirmed, "确认开启" with a password, result 1: reloads without a toast',
      '0',
      async (m) => {
        // Success clears the password and restarts without touching the switch, which is why the
        // expected state is still the unconfirmed one. The restart is counted here, and the screen
        // isn't rebuilt.
        toggle(m).click();
        type(m, '管理密码', '888888');
        m.button('确认开启').click();
        await m.http.reply({ result: 1 });
        expect(alertShown(m)).toBeNull();
      },
      ON_UNCONFIRMED,
      [['1', '交易密码开关', '1']],
      1,
    ],
    [
      'on, not yet confirmed, "确认开启" refused: stays',
      '0',
      async (m) => {
        // A refusal releases the submit and shows the message, but leaves the switch, the row and
        // the button alone, so the agent can correct the password and confirm again.
        toggle(m).click();
        type(m, '管理密码', '000000');
        m.button('确认开启').click();
        await m.http.reply({ result: 2, resp_message: '管理密码错误' });
        expect(alertShown(m)).toBe('管理密码错误');
        dismiss(m);
      },
      ON_UNCONFIRMED,
      [['1', '交易密码开关', '1']],
      0,
    ],
  ])('%s', async (_label, start, step, expected, sentWrites, restarts) => {
    // Each row runs in the same order: load with the stored value, take the step, then compare the
    // display, the writes and the number of reloads. Steps may hold their own checks for messages
    // that are gone by the time the row ends.
    const m = await shown(start);
    await step(m);
    expect(state(m)).toEqual(expected);
    expect(writes(m)).toEqual(sentWrites);
    expect(m.restarts).toBe(restarts);
  });

  it('switching off is signed with no password, switching on with the manager password as typed', async () => {
    const m = await shown('0');
    toggle(m).click();
    type(m, '管理密码', ' 8888 ');
    // Five taps before any answer must give one call: the submit stays taken until the refusal
    // handler releases it.
    for (let i = 0; i < 5; i++) m.button('确认开启').click();
    const [on] = callsTo(m, '/config/SetDefaultParameter');
    expect(callsTo(m, '/config/SetDefaultParameter')).toHaveLength(1);
    // The blanks around 8888 are part of the password that signs. A trimmed value would give
    // another signature.
    expect(on.fields['header[sign]']).toBe(expectedSign(on, ' 8888 '));
    await m.http.reply({ result: 2, resp_message: '管理密码错误' });
    dismiss(m);
    // The refusal left the switch on but unconfirmed, so this tap takes the switching-off path and
    // sends at once. The five taps after it add no call while that one is unanswered.
    toggle(m).click();
    for (let i = 0; i < 5; i++) toggle(m).click();
    const calls = callsTo(m, '/config/SetDefaultParameter');
    expect(calls).toHaveLength(2);
    // The password typed for switching on must not leak into this signature; the switching-off
    // call passes no password, which signs like the empty one.
    expect(calls[1].fields['header[sign]']).toBe(expectedSign(calls[1], ''));
  });

  it.each(['', '   '])(
    '"确认开启" with a manager password of %j: "请输入管理密码", the focus on it, nothing sent',
    async (pwd) => {
      const m = await shown('0');
      toggle(m).click();
      type(m, '管理密码', pwd);
      m.button('确认开启').click();
      expect(alertShown(m)).toBe('请输入管理密码');
      m.button('确定').click();
      expect(focused(m)).toBe('管理密码');
      expect(writes(m)).toEqual([]);
    },
  );
});

describe('account-setting-areacode', () => {
  // These are label texts. They serve both to find the fields and to name the one that has the
  // focus.
  const CODE = '输入新区号';
  const PWD = '确认管理密码';
  // Checks the "-" placeholder before answering, then answers with 010, so each test starts from a
  // known current code.
  async function shown(): Promise<Mounted> {
    const m = open('account-setting-areacode', accountSettingAreacode);
    expect(m.text('.klv-settings-value')).toBe('-');
    await m.http.reply({ result: 1, data: { param_value: '010' } });
    return m;
  }

  it('"当前区号" shows parameter 2 as received; the fields', async () => {
    const m = await shown();
    expect(sent(m.http.calls[0])).toMatchObject({ param_id: '2' });
    expect(m.text('.klv-settings-row')).toBe('当前区号010');
    expect(m.text('.klv-settings-line')).toBe('设置后充值不需要输入区号');
    expect([field(m, CODE).type, field(m, CODE).placeholder]).toEqual(['text', '请输入']);
    expect([
      field(m, PWD).type,
      field(m, PWD).placeholder,
      field(m, PWD).getAttribute('autocomplete'),
    ]).toEqual(['password', '请输入', 'new-password']);
  });

  it.each<[string, string, string, string]>([
    ['both empty', '', '', CODE],
    ['an area code of blanks', '   ', '888888', CODE],
    ['no manager password', '0755', '', PWD],
    ['a manager password of blanks', '0755', '  ', PWD],
  ])('%s: its message, the focus on the field, nothing sent', async (_l, code, pwd, on) => {
    const m = await shown();
    type(m, CODE, code);
    type(m, PWD, pwd);
    m.button('确认').click();
    expect(alertShown(m)).toBe(on === CODE ? '请输入新区号' : '请输入管理密码');
    m.button('确定').click();
    expect(focused(m)).toBe(on);
    expect(callsTo(m, '/config/SetDefaultParameter')).toEqual([]);
  });

  it('sends the area code as typed, signed with the manager password; success reloads after "确定"', async () => {
    const m = await shown();
    type(m, CODE, ' 0755 ');
    type(m, PWD, '888888');
    for (let i = 0; i < 5; i++) m.button('确认').click();
    const calls = callsTo(m, '/config/SetDefaultParameter');
    expect(calls).toHaveLength(1);
    // The blanks around 0755 go out unchanged; the screen tests for an empty code but does not
    // trim what it sends.
    expect(sent(calls[0])).toMatchObject({ param_id: '2', param_name: '默认区号', param_value: ' 0755 ' });
    expect(calls[0].fields['header[sign]']).toBe(expectedSign(calls[0], '888888'));
    await m.http.reply({ result: 1 });
    expect(alertShown(m)).toBe('区号设置成功!');
    // The restart hangs on closing the message, so the reload can be counted after this step and
    // not before.
    dismiss(m);
    expect(m.restarts).toBe(1);
  });

  it('a refusal: its toast, the fields keep their content, no reload', async () => {
    const m = await shown();
    // The screen does no format check of its own: 07a passes as filled, is sent, and the service's
    // refusal is what the agent sees.
    type(m, CODE, '07a');
    type(m, PWD, '888888');
    m.button('确认').click();
    await m.http.reply({ result: 2, resp_message: '区号格式不正确' });
    expect(alertShown(m)).toBe('区号格式不正确');
    dismiss(m);
    expect([field(m, CODE).value, field(m, PWD).value]).toEqual(['07a', '888888']);
    expect(m.restarts).toBe(0);
    // The current code is written from the answer to the opening call alone, so a refused change
    // leaves 010 in place.
    expect(m.text('.klv-settings-value')).toBe('010');
  });
});
