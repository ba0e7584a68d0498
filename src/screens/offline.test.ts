// @vitest-environment happy-dom
// A payment, a reversal, a transfer, a commission transfer or a settings write while the device knows it
// is offline: nothing is sent, the agent is told so, and the screen stays as it was, what is typed
// (the password included) kept.
import { describe, expect, it } from 'vitest';
import type { ScreenDef } from '../page/screen';
import { OFFLINE_MESSAGE } from '../page/submit';
import { type Mounted, mountScreen } from '../page/testing';
import type { ScreenParams } from '../platform/params';
import { account } from './other/account/overview';
import {
  accountSettingAreacode,
  accountSettingEscapepwd,
  accountSettingManagerpwd,
  accountSettingTranspwd,
} from './other/account/settings';
import { open, type } from './other/account/settings-testing';
import { drawStep2 } from './other/backoffice/draw';
import { reversalStep2 } from './other/backoffice/reversal';
import { alertShown, dismiss, key, pathOf, typeDigits, visible } from './pay/flow-test-helpers';
import { payMobilephoneStep3 } from './pay/mobile';
import { payQqStep3 } from './pay/qq';
import { payTelephoneStep3 } from './pay/telephone';

interface Case {
  name: string;
  def: ScreenDef;
  params: ScreenParams;
  /** The start-up calls answered, in order of path; the password-free answer among them. */
  answers: [string, unknown][];
  url: string;
  title: string;
  /** The control that sends, as the agent sees it. */
  control: string;
  /** Readies the submission (types the password) and returns the control that sends it. */
  ready(m: Mounted): HTMLElement;
  dots: number;
}

const PASSWORD_MODE: [string, unknown] = [
  '/config/GetDefaultParameter',
  { result: 1, data: { param_value: '0' } },
];
const FREE_MODE: [string, unknown] = [
  '/config/GetDefaultParameter',
  { result: 1, data: { param_value: '1' } },
];
const typed = (enter: string) => (m: Mounted) => {
  typeDigits(m, '2468');
  return key(m, enter);
};
const big = (m: Mounted) => m.$('.klv-big-enter');

const MOBILE = { phoneNumber: '13812345678', facevalue: '50', phoneCity: '杭州', phoneCarrior: '移动' };
const REVERSAL = { number: '13812345678', money: '50.00' };

const CASES: Case[] = [
  {
    name: 'pay-mobilephone-step3',
    def: payMobilephoneStep3,
    params: MOBILE,
    answers: [PASSWORD_MODE],
    url: '/transaction/MobilephoneVoucher',
    title: '充值中心',
    control: 'keypad "充值"',
    ready: typed('充值'),
    dots: 4,
  },
  {
    name: 'pay-mobilephone-step3',
    def: payMobilephoneStep3,
    params: MOBILE,
    answers: [FREE_MODE],
    url: '/transaction/MobilephoneVoucher',
    title: '充值中心',
    control: 'the big button',
    ready: big,
    dots: 0,
  },
  {
    name: 'pay-telephone-step3',
    def: payTelephoneStep3,
    params: { areaCode: '0571', telNumber: '88886666', paytype: '2', money: '58.5' },
    answers: [PASSWORD_MODE],
    url: '/transaction/FixedphoneVoucher',
    title: '充值中心',
    control: 'keypad "充值"',
    ready: typed('充值'),
    dots: 4,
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
    answers: [],
    url: '/transaction/QQVoucher',
    title: '充值中心',
    control: 'keypad "充值"',
    ready: typed('充值'),
    dots: 4,
  },
  {
    name: 'reversal-step2',
    def: reversalStep2,
    params: REVERSAL,
    answers: [PASSWORD_MODE],
    url: '/transaction/PhoneVoucherReverse',
    title: '话费冲正',
    control: 'keypad "冲正"',
    ready: typed('冲正'),
    dots: 4,
  },
  {
    name: 'reversal-step2',
    def: reversalStep2,
    params: REVERSAL,
    answers: [FREE_MODE],
    url: '/transaction/PhoneVoucherReverse',
    title: '话费冲正',
    control: 'the big button',
    ready: big,
    dots: 0,
  },
  {
    name: 'draw-step2',
    def: drawStep2,
    params: { bankcard: '汇通银行(6688)', bankcardId: 'BC800001', money: '100.00' },
    answers: [],
    url: '/transaction/BankAccountTransfer',
    title: '银行划扣',
    control: 'keypad "划账"',
    ready: typed('划账'),
    dots: 4,
  },
  {
    name: 'account',
    def: account,
    params: {},
    answers: [
      ['/agent/GetAgentInfo', { result: 1, data: null }],
      ['/query/StatisTransaction', { result: 1, data: [] }],
    ],
    url: '/agent/TransferCommission',
    title: '账户管理',
    control: '"佣金转代"',
    ready: (m) => m.button('佣金转代'),
    dots: 0,
  },
];

/** One write as its tests drive it: started, readied, and what it must leave as it is. */
interface Write {
  name: string;
  /** Starts the screen with its start-up calls answered. */
  start(): Promise<Mounted>;
  /** Types what the write needs and returns the control that sends it. */
  ready(m: Mounted): HTMLElement;
  url: string;
  /** What the agent sees and has typed, to be the same after the refused tap. */
  shown(m: Mounted): unknown;
}

/** The screen shown under its own header title, and the password's dots. */
function paymentShown(m: Mounted) {
  const page = m.page!;
  return [
    visible(page.body),
    page.body!.firstElementChild === page.header,
    page.headerTitle!.textContent,
    m.root.querySelectorAll('.klv-password-dot').length,
  ];
}

function payment(c: Case): Write {
  return {
    name: `${c.name}, ${c.control}`,
    async start() {
      const m = mountScreen(c.name, c.def, c.params);
      m.ready();
      for (const [path, answer] of c.answers) await m.http.reply(answer, path);
      return m;
    },
    ready(m) {
      const send = c.ready(m);
      expect(paymentShown(m)).toEqual([true, true, c.title, c.dots]);
      return send;
    },
    url: c.url,
    shown: paymentShown,
  };
}

interface SettingsCase {
  name: string;
  def: ScreenDef;
  /** The start-up call's answer. */
  answer: unknown;
  url: string;
  /** Types what the write needs and returns the control that sends it. */
  ready(m: Mounted): HTMLElement;
  /** What the agent sees and has typed, to be the same after the refused tap. */
  shown(m: Mounted): unknown;
}

const values = (m: Mounted) =>
  Array.from(m.root.querySelectorAll('input')).map((i) => [i.id, i.value, visible(i)]);
const switchState = (m: Mounted) => [m.$('[role="switch"]').getAttribute('aria-checked'), values(m)];

function passwordCase(name: string, def: ScreenDef, kind: string): SettingsCase {
  return {
    name,
    def,
    answer: undefined,
    url: '/agent/ModifyPswd',
    ready(m) {
      type(m, `旧${kind}密码`, '135790');
      type(m, `新${kind}密码`, '246810');
      type(m, '确认新密码', '246810');
      return m.button('确认');
    },
    shown: values,
  };
}

const SETTINGS_CASES: SettingsCase[] = [
  passwordCase('account-setting-transpwd', accountSettingTranspwd, '交易'),
  passwordCase('account-setting-managerpwd', accountSettingManagerpwd, '管理'),
  {
    name: 'account-setting-escapepwd, "确认开启"',
    def: accountSettingEscapepwd,
    answer: { result: 1, data: { param_value: '0' } },
    url: '/config/SetDefaultParameter',
    ready(m) {
      m.$('[role="switch"]').click();
      type(m, '管理密码', '8642');
      return m.button('确认开启');
    },
    shown: switchState,
  },
  {
    name: 'account-setting-escapepwd, the switch turned off',
    def: accountSettingEscapepwd,
    answer: { result: 1, data: { param_value: '1' } },
    url: '/config/SetDefaultParameter',
    ready: (m) => m.$('[role="switch"]'),
    shown: switchState,
  },
  {
    name: 'account-setting-areacode',
    def: accountSettingAreacode,
    answer: { result: 1, data: { param_value: '0571' } },
    url: '/config/SetDefaultParameter',
    ready(m) {
      type(m, '输入新区号', '0755');
      type(m, '确认管理密码', '8642');
      return m.button('确认');
    },
    shown: (m) => [m.text('.klv-settings-value'), values(m)],
  },
];

function setting(c: SettingsCase): Write {
  return {
    name: c.name,
    async start() {
      const m = open(c.name.split(',')[0], c.def);
      if (c.answer !== undefined) await m.http.reply(c.answer);
      return m;
    },
    ready: c.ready,
    url: c.url,
    shown: c.shown,
  };
}

describe.each([...CASES.map(payment), ...SETTINGS_CASES.map(setting)])('$name offline', (w) => {
  async function ready(): Promise<{ m: Mounted; send: HTMLElement }> {
    const m = await w.start();
    return { m, send: w.ready(m) };
  }

  it('sends nothing and says so; the screen and what is typed stay', async () => {
    const { m, send } = await ready();
    const before = m.http.calls.length;
    const shown = w.shown(m);
    m.setOnline(false);
    send.click();
    expect(m.http.calls).toHaveLength(before);
    expect(alertShown(m)).toBe(OFFLINE_MESSAGE);
    expect(w.shown(m)).toEqual(shown);
    dismiss(m);
    expect(w.shown(m)).toEqual(shown);
    expect([m.restarts, m.opened]).toEqual([0, []]);
  });

  it('once the network is back the same control sends, once', async () => {
    const { m, send } = await ready();
    const before = m.http.calls.length;
    m.setOnline(false);
    send.click();
    dismiss(m);
    m.setOnline(true);
    send.click();
    send.click();
    expect(m.http.calls.slice(before).map(pathOf)).toEqual([w.url]);
    expect(alertShown(m)).toBeNull();
  });
});
