// @vitest-environment happy-dom
// The account settings: details and entries, and the two password changes — what each screen refuses,
// what goes on the wire, and where each answer leads.
import { describe, expect, it } from 'vitest';
import type { Mounted } from '../../../page/testing';
import { decipherNewPasswordMd5, md5 } from '../../../service/index';
import { alertShown, dismiss, expectedSign, pathOf, sent, visible } from '../../pay/flow-test-helpers';
import { accountSetting, accountSettingManagerpwd, accountSettingTranspwd } from './settings';
import { field, focused, open, type } from './settings-testing';

describe('account-setting', () => {
  it('the four lines are "-" until the details come, then as received', async () => {
    const m = open('account-setting', accountSetting);
    expect(m.http.calls.map(pathOf)).toEqual(['/agent/GetAgentInfo']);
    expect(visible(m.page!.feedback.mask)).toBe(true);
    // Reads label and value of each row joined together, so a value put beside the wrong label
    // would show up in the comparison.
    const lines = () =>
      Array.from(m.root.querySelectorAll('.klv-details dl > div')).map((d) => d.textContent);
    expect(m.text('.klv-details-title')).toBe('详细资料');
    expect(lines()).toEqual(['代理号：-', '注册人：-', '联系电话：-', '地址：-']);
    // The answer holds more than the screen shows: the name, the null icon and the wallet amounts
    // have no line here and must not disturb the four that do.
    await m.http.reply({
      result: 1,
      data: {
        agent_info: {
          agent_name: '蓝湾便民服务点',
          user_account: '800001',
          user_icon: null,
          link_man: '林晓峰',
          link_phone: '13800001234',
          link_address: '<b>北京</b>',
        },
        account_info: { agent_wallet: '1.00', brokerage_wallet: '0.00', freeze_wallet: '0.00' },
      },
    });
    // The address comes back with its tags readable because the values are set as text content;
    // set as markup, the tags would vanish from this comparison.
    expect(lines()).toEqual([
      '代理号：800001',
      '注册人：林晓峰',
      '联系电话：13800001234',
      '地址：<b>北京</b>',
    ]);
  });

  it('a refusal: its toast, the lines stay "-"', async () => {
    const m = open('account-setting', accountSetting);
    // The lines are filled by the success handler, which a result 2 doesn't reach, so the
    // placeholders from the build remain.
    await m.http.reply({ result: 2, resp_message: '暂不可用' });
    expect(alertShown(m)).toBe('暂不可用');
    expect(m.text('.klv-details dl')).toBe('代理号：-注册人：-联系电话：-地址：-');
  });

  it.each([
    ['交易密码修改', 'account-setting-transpwd'],
    ['管理密码修改', 'account-setting-managerpwd'],
    ['免交易密码设置', 'account-setting-escapepwd'],
    ['区号设置', 'account-setting-areacode'],
  ])('"%s" opens %s; "返回" goes back one screen', (label, screen) => {
    const m = open('account-setting', accountSetting);
    m.button(label).click();
    m.button('返回').click();
    // Opening a screen is recorded here without leaving the mounted one, which is why "返回" can
    // still be tapped afterwards in the same test.
    expect(m.opened).toEqual([{ screen, params: undefined }]);
    expect(m.backs).toBe(1);
  });
});

/**
 * The two password changes share one design, so one suite runs over both. `kind` builds the labels
 * and messages, and `pswdtype` is the value that tells the service which password changes: 交易
 * gives the label 旧交易密码 and sends "1".
 */
const PASSWORD_SCREENS = [
  {
    name: 'account-setting-transpwd',
    def: accountSettingTranspwd,
    kind: '交易',
    pswdtype: '1',
    title: '交易密码设置',
  },
  {
    name: 'account-setting-managerpwd',
    def: accountSettingManagerpwd,
    kind: '管理',
    pswdtype: '2',
    title: '管理密码设置',
  },
];

describe.each(PASSWORD_SCREENS)('$name', ({ name, def, kind, pswdtype, title }) => {
  const OLD = `旧${kind}密码`;
  const NEW = `新${kind}密码`;
  const AGAIN = '确认新密码';
  // Sets the values directly, without input events. That is enough because the screen reads its
  // fields when the button is tapped.
  const fill = (m: Mounted, old: string, next: string, again: string) => {
    type(m, OLD, old);
    type(m, NEW, next);
    type(m, AGAIN, again);
  };

  it('its words; three masked fields that the browser neither fills nor stores', () => {
    const m = open(name, def);
    expect(document.title).toBe(title);
    expect(m.text('.klv-header-title')).toBe(title);
    for (const label of [OLD, NEW, AGAIN]) {
      const input = field(m, label);
      expect([input.type, input.placeholder, input.getAttribute('autocomplete')]).toEqual([
        'password',
        '请输入',
        'new-password',
      ]);
      // A field inside a form could be submitted and offered for storing, so the screen has to
      // keep all three outside any form.
      expect(input.closest('form')).toBeNull();
    }
    expect(m.http.calls).toEqual([]);
  });

  it.each<[string, string, string, string, string]>([
    ['all three empty', '', '', '', `请输入旧${kind}密码`],
    ['an old password of blanks', '   ', '654321', '654321', `请输入旧${kind}密码`],
    ['no new password', '123456', '', '', `请输入新${kind}密码`],
    ['a new password of blanks, confirmed alike', '123456', '   ', '   ', `请输入新${kind}密码`],
    ['a confirmation with a trailing blank', '123456', '654321', '654321 ', '确认密码不一致'],
    ['no confirmation', '123456', '654321', '', '确认密码不一致'],
  ])('%s: its message, the focus on the field, nothing sent', (_label, old, next, again, message) => {
    const m = open(name, def);
    fill(m, old, next, again);
    m.button('确认').click();
    expect(alertShown(m)).toBe(message);
    m.button('确定').click();
    const expectedField = message.startsWith('请输入旧') ? OLD : message.startsWith('请输入新') ? NEW : AGAIN;
    expect(focused(m)).toBe(expectedField);
    expect(m.http.calls).toEqual([]);
  });

  it("sends the new password enciphered at the envelope's own timestamp, signed with the old one as typed", async () => {
    const m = open(name, def);
    // Blanks inside and around the old password, and non-ASCII characters in the new one, would
    // reveal any trimming or narrowing on the way to the cipher or the signature.
    const old = ' 12 34 ';
    const next = '新密码 246810';
    fill(m, old, next, next);
    // Repeated taps before the answer must not send a second change.
    for (let i = 0; i < 5; i++) m.button('确认').click();
    expect(m.http.calls).toHaveLength(1);
    const [call] = m.http.calls;
    expect(pathOf(call)).toBe('/agent/ModifyPswd');
    expect(visible(m.page!.feedback.mask)).toBe(true);
    const data = sent(call);
    expect(Object.keys(data)).toEqual(['newpswd_encrypt', 'pswdtype', 'timestamp']);
    expect(data.pswdtype).toBe(pswdtype);
    expect(data.newpswd_encrypt).toMatch(/^[0-9a-f]{64}$/);
    // The clock used here moves on at every reading. Had the screen read it once for the cipher
    // and again for the envelope, the two numbers would differ.
    expect(call.fields['header[timestamp]']).toBe(data.timestamp);
    const timestamp = Number(data.timestamp);
    // Deciphers as a receiver would, from the digest of the old password and the timestamp on the
    // wire. What comes out is the digest of the new password, not the password itself.
    expect(decipherNewPasswordMd5(data.newpswd_encrypt, md5(old), timestamp, 'kelvaro1')).toBe(md5(next));
    expect(call.fields['header[sign]']).toBe(expectedSign(call, old));
    await m.http.reply({ result: 1, resp_message: '密码设置成功' });
    // The message is the screen's own, with an exclamation mark; the service's text, which has
    // none, is not shown on success.
    expect(alertShown(m)).toBe('密码设置成功!');
    // The fields are emptied before the message is closed, so no password stays in the page while
    // it waits. The reload follows on closing.
    expect([OLD, NEW, AGAIN].map((l) => field(m, l).value)).toEqual(['', '', '']);
    expect(m.restarts).toBe(0);
    dismiss(m);
    expect(m.restarts).toBe(1);
  });

  // A refusal and a time-out reach different handlers, but both release the submit, and that
  // release is what lets the second tap below send.
  it.each<[string, (m: Mounted) => Promise<unknown>, string]>([
    ['a refusal', (m) => m.http.reply({ result: 2, resp_message: '原密码错误' }), '原密码错误'],
    ['a time-out', (m) => m.http.fail({ kind: 'timeout' }), '提交超时，请稍后再试！'],
  ])(
    '%s: its toast, the fields keep their content, no reload, and it may be sent again',
    async (_l, answer, message) => {
      const m = open(name, def);
      fill(m, '000000', '654321', '654321');
      m.button('确认').click();
      await answer(m);
      expect(alertShown(m)).toBe(message);
      expect([OLD, NEW, AGAIN].map((l) => field(m, l).value)).toEqual(['000000', '654321', '654321']);
      dismiss(m);
      expect(m.restarts).toBe(0);
      m.button('确认').click();
      expect(m.http.calls).toHaveLength(2);
    },
  );
});
