// The main states of every screen of the app, each with the way to reach it from a fresh phone: the
// table that the accessibility check (a11y.test.ts) and the smallest-phone check (narrow.test.ts)
// walk. To cover a new screen, add its rows here.
import {
  DEMO_AGENT,
  TEST_FIXED,
  TEST_FIXED_AREA_CODE,
  TEST_MOBILE,
  TEST_QQ,
  TEST_TRANSFER_AMOUNT,
} from '../server/testNumbers';
import type { Exemption } from './axe';
import { signIn, typeOnKeypad, type World } from './harness';
import {
  payPasswordFree,
  payWithPassword,
  readResult,
  tapKey,
  walkMobile,
  walkQq,
  walkTelephone,
} from './pay';

export interface Check {
  screen: string;
  state: string;
  /** Sign the demo agent in first (through the login screen). */
  signedIn?: boolean;
  /** Password-free mode on for the demo agent. */
  passwordFree?: boolean;
  /** Brings the app into the state; resolves once it is shown. */
  reach(world: World): Promise<void>;
  exemptions?: Exemption[];
  /**
   * Inactive (disabled) controls shown in this state: axe leaves them out of its contrast rule, but
   * an agent must still read them, so their text is held to 4.5:1 on their own background here.
   */
  inactive?: string[];
}

const mobileStep3 = `phoneNumber=${TEST_MOBILE.ordinary}&facevalue=30&phoneCity=${encodeURIComponent('北京')}&phoneCarrior=${encodeURIComponent('移动')}`;
const fixedNumber = TEST_FIXED.ordinary.slice(TEST_FIXED_AREA_CODE.length);

async function toast(world: World, text: string): Promise<void> {
  await world.page.getByRole('alert').getByText(text).waitFor();
}

async function smsSent(world: World): Promise<void> {
  const { page } = world;
  await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
  await page.getByRole('button', { name: '获取验证码' }).tap();
  await page.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
}

/** A mobile top-up paid with the password to `number`, ending on the result screen. */
async function mobileResult(world: World, number: string): Promise<void> {
  await walkMobile(world, number, '10元');
  await payWithPassword(world.page);
  await readResult(world.page);
}

export const CHECKS: Check[] = [
  // ---- entry ----
  {
    screen: 'showad',
    state: 'the picture shown',
    async reach({ page, service }) {
      await page.clock.install();
      await page.goto(`${service.url}/`);
      await page.waitForURL(/#\/showad$/);
      await page.locator('.klv-ad-picture').waitFor({ state: 'attached' });
      await page.waitForFunction(
        () => (document.querySelector('.klv-ad-picture') as HTMLImageElement).complete,
      );
    },
  },
  { screen: 'login', state: 'shown', reach: (w) => w.go('login') },
  {
    screen: 'login',
    state: 'the SMS button counting down',
    inactive: ['.klv-sms'],
    async reach(world) {
      await world.go('login');
      await smsSent(world);
    },
  },
  {
    screen: 'login',
    state: 'a toast (wrong service password)',
    async reach(world) {
      await world.go('login');
      await smsSent(world);
      await world.page.getByLabel('服务密码').fill('000000');
      await world.page.getByRole('button', { name: '登录', exact: true }).tap();
      await toast(world, '代理号码、验证码或服务密码错误');
    },
  },
  {
    screen: 'login',
    state: 'a toast (signed in)',
    async reach(world) {
      await world.go('login');
      await smsSent(world);
      await world.page.getByLabel('服务密码').fill(DEMO_AGENT.servicePassword);
      await world.page.getByRole('button', { name: '登录', exact: true }).tap();
      await toast(world, '登录成功!');
    },
  },
  {
    screen: 'bind',
    state: 'the code sent',
    async reach(world) {
      await world.go('bind');
      await world.page.getByLabel('代理号码').fill(DEMO_AGENT.number);
      await world.page.getByRole('button', { name: '获取验证码' }).tap();
      await world.page.getByText(/^60秒之后重新获取验证码$/).waitFor();
    },
  },
  {
    screen: 'security',
    state: 'shown',
    async reach(world) {
      await world.go('security');
      await world.page.getByRole('button', { name: '进入应用' }).waitFor();
    },
  },
  {
    screen: 'security',
    state: 'a toast (no password)',
    async reach(world) {
      await world.go('security');
      await world.page.getByRole('button', { name: '进入应用' }).tap();
      await toast(world, '请输入交易密码');
    },
  },
  {
    screen: '401',
    state: 'shown',
    async reach(world) {
      await world.go('401');
      await world.page.getByText('会话超时，请重新进入应用', { exact: true }).waitFor();
    },
  },
  {
    screen: '403',
    state: 'shown',
    async reach(world) {
      await world.go('403');
      await world.page.getByText('没有访问权限，请联系客服').waitFor();
    },
  },

  // ---- recharge centre ----
  {
    screen: 'pay-mobilephone',
    state: 'a number typed',
    signedIn: true,
    async reach({ page }) {
      await typeOnKeypad(page, TEST_MOBILE.ordinary);
    },
  },
  {
    screen: 'pay-mobilephone-step2',
    state: 'a face value chosen',
    signedIn: true,
    async reach(world) {
      await world.go('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.ordinary}`);
      const tiles = world.page.getByRole('group', { name: '充值面额' });
      await tiles.getByRole('button', { name: '50元', exact: true }).tap();
      await tiles.getByRole('button', { name: '50元', exact: true, pressed: true }).waitFor();
    },
  },
  {
    screen: 'pay-mobilephone-step2',
    state: 'a toast (no face values)',
    signedIn: true,
    async reach(world) {
      await world.go('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.noFaceValues}`);
      await toast(world, '充值产品下架，无法充值！');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'password mode, two digits typed',
    signedIn: true,
    async reach(world) {
      await world.go('pay-mobilephone-step3', mobileStep3);
      await world.page.locator('.klv-password-display').waitFor();
      await typeOnKeypad(world.page, '12');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    async reach(world) {
      await world.go('pay-mobilephone-step3', mobileStep3);
      await world.page.locator('.klv-big-enter').waitFor();
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'the processing state',
    signedIn: true,
    async reach(world) {
      await world.go('pay-mobilephone-step3', mobileStep3);
      await world.page.locator('.klv-password-display').waitFor();
      world.service.faults.set('/transaction/MobilephoneVoucher', { kind: 'delay', ms: 600_000, times: 1 });
      await payWithPassword(world.page);
      await world.page.locator('.klv-loading').waitFor();
      await world.page.getByText('处理中，请稍后...').waitFor();
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'a toast (payment refused)',
    signedIn: true,
    passwordFree: true,
    async reach(world) {
      await walkMobile(world, TEST_MOBILE.refused, '10元');
      await payPasswordFree(world.page);
      await toast(world, '充值渠道维护中，请稍后再试');
    },
  },
  {
    screen: 'pay-result',
    state: 'success',
    signedIn: true,
    reach: (w) => mobileResult(w, TEST_MOBILE.ordinary),
  },
  {
    screen: 'pay-result',
    state: 'processing',
    signedIn: true,
    reach: (w) => mobileResult(w, TEST_MOBILE.processing),
  },
  {
    screen: 'pay-result',
    state: 'failed',
    signedIn: true,
    reach: (w) => mobileResult(w, TEST_MOBILE.failed),
  },
  {
    screen: 'pay-result',
    state: 'timed out',
    signedIn: true,
    reach: (w) => mobileResult(w, TEST_MOBILE.timedOut),
  },
  {
    screen: 'pay-result',
    state: 'QQ success',
    signedIn: true,
    async reach(world) {
      await walkQq(world, TEST_QQ.ordinary);
      await payWithPassword(world.page);
      await readResult(world.page);
    },
  },
  {
    screen: 'pay-telephone',
    state: 'the default area code, no number yet',
    signedIn: true,
    async reach(world) {
      await world.go('pay-telephone');
      await world.page.locator('.klv-tel-area-cells .klv-digit-cell').first().waitFor();
    },
  },
  {
    screen: 'pay-telephone',
    state: 'a number typed',
    signedIn: true,
    async reach(world) {
      await world.go('pay-telephone');
      await world.page.locator('.klv-tel-area-cells .klv-digit-cell').first().waitFor();
      await typeOnKeypad(world.page, fixedNumber);
    },
  },
  {
    screen: 'pay-telephone-step2',
    state: 'the account and an amount',
    signedIn: true,
    async reach(world) {
      await world.go('pay-telephone');
      await world.page.locator('.klv-tel-area-cells .klv-digit-cell').first().waitFor();
      await typeOnKeypad(world.page, fixedNumber);
      await world.page.locator('.klv-keypad').getByRole('button', { name: '确定', exact: true }).tap();
      await world.page.waitForURL(/#\/pay-telephone-step2\?/);
      await world.page.waitForFunction(
        () => document.querySelector('.klv-account-value')?.textContent !== '-',
      );
      await world.page.getByLabel('充值金额').fill('58.5');
    },
  },
  {
    screen: 'pay-telephone-step3',
    state: 'password mode',
    signedIn: true,
    reach: (w) => walkTelephone(w, fixedNumber, { money: '20' }),
  },
  {
    screen: 'pay-telephone-step3',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    reach: (w) => walkTelephone(w, fixedNumber, { payType: '宽带缴费', money: '20' }),
  },
  {
    screen: 'pay-qq',
    state: 'a number typed',
    signedIn: true,
    async reach(world) {
      await world.go('pay-qq');
      await typeOnKeypad(world.page, TEST_QQ.ordinary);
    },
  },
  {
    screen: 'pay-qq-step2',
    state: 'the product and face value lists',
    signedIn: true,
    async reach(world) {
      await world.go('pay-qq');
      await typeOnKeypad(world.page, TEST_QQ.ordinary);
      await world.page.locator('.klv-keypad').getByRole('button', { name: '确定', exact: true }).tap();
      await world.page.waitForURL(/#\/pay-qq-step2\?/);
      await world.page.getByLabel('充值产品').locator('option').first().waitFor({ state: 'attached' });
    },
  },
  {
    screen: 'pay-qq-step3',
    state: 'password mode',
    signedIn: true,
    reach: (w) => walkQq(w, TEST_QQ.ordinary),
  },
  {
    screen: 'pay-other',
    state: 'the More menu',
    signedIn: true,
    async reach(world) {
      await world.page.getByRole('button', { name: '更多' }).tap();
      await world.page.waitForURL(/#\/pay-other$/);
    },
  },

  // ---- account ----
  {
    screen: 'account',
    state: "today's statistics",
    signedIn: true,
    reach: (w) => accountShown(w),
  },
  {
    screen: 'account',
    state: 'the month tab',
    signedIn: true,
    async reach(world) {
      await accountShown(world);
      await world.page.getByRole('tab', { name: '本月交易' }).tap();
      await world.page.locator('.klv-statis-panel:not([hidden]) tbody tr').first().waitFor();
      await world.page.locator('.klv-list-loading').first().waitFor({ state: 'hidden' });
    },
  },
  {
    screen: 'account',
    state: 'a toast (commission moved)',
    signedIn: true,
    async reach(world) {
      await accountShown(world);
      await world.page.getByRole('button', { name: '佣金转代' }).tap();
      await toast(world, '佣金转代成功');
    },
  },
  {
    screen: 'account-setting',
    state: 'the details',
    signedIn: true,
    reach: (w) => settled(w, 'account-setting', '.klv-details'),
  },
  {
    screen: 'account-setting-transpwd',
    state: 'shown',
    signedIn: true,
    reach: (w) => settled(w, 'account-setting-transpwd', 'input'),
  },
  {
    screen: 'account-setting-transpwd',
    state: 'a toast (nothing typed)',
    signedIn: true,
    async reach(world) {
      await settled(world, 'account-setting-transpwd', 'input');
      await world.page.getByRole('button', { name: '确认', exact: true }).tap();
      await world.page.getByRole('alert').waitFor();
    },
  },
  {
    screen: 'account-setting-managerpwd',
    state: 'shown',
    signedIn: true,
    reach: (w) => settled(w, 'account-setting-managerpwd', 'input'),
  },
  {
    screen: 'account-setting-escapepwd',
    state: 'password-free mode off',
    signedIn: true,
    reach: (w) => settled(w, 'account-setting-escapepwd', '[role="switch"]'),
  },
  {
    screen: 'account-setting-escapepwd',
    state: 'password-free mode on',
    signedIn: true,
    passwordFree: true,
    reach: (w) => settled(w, 'account-setting-escapepwd', '[role="switch"]'),
  },
  {
    screen: 'account-setting-areacode',
    state: 'shown',
    signedIn: true,
    reach: (w) => settled(w, 'account-setting-areacode', 'input'),
  },

  // ---- enquiry ----
  {
    screen: 'transaction',
    state: 'the last 7 days',
    signedIn: true,
    async reach(world) {
      await world.go('transaction');
      await world.page.locator('.klv-trans-row').first().waitFor();
    },
  },
  {
    screen: 'transaction',
    state: 'a number without transactions',
    signedIn: true,
    async reach(world) {
      await world.go('transaction', 'number=13999999999');
      await world.page.getByText('无数据').waitFor();
    },
  },
  {
    screen: 'trans-filter',
    state: 'shown',
    signedIn: true,
    reach: (w) => settled(w, 'trans-filter', '.klv-filter-calendar', 'attached'),
  },
  {
    screen: 'trans-filter',
    state: 'the calendar open, across the month end',
    signedIn: true,
    inactive: ['.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day.inactive'],
    async reach(world) {
      const { page } = world;
      // Mid-month: the end calendar's latest day (45 days on) lies in the next month, whose last
      // days are greyed.
      await page.clock.setFixedTime(new Date(2026, 11, 16, 15, 0));
      await settled(world, 'trans-filter', '.klv-filter-calendar', 'attached');
      await page.getByLabel('结束时间').tap();
      const end = page.locator('.klv-filter-calendar').nth(1);
      await end.getByRole('button', { name: '下个月' }).tap();
      await page.waitForFunction(() => document.querySelectorAll('.klv-cal-snapshot').length === 0);
      await end.locator('.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day.inactive').first().waitFor();
    },
  },

  // ---- back office ----
  {
    screen: 'reversal',
    state: 'the latest top-ups, some no longer reversible',
    signedIn: true,
    inactive: ['.klv-bo-reverse:disabled'],
    async reach(world) {
      await world.go('reversal');
      await world.page.locator('.klv-bo-reverse:disabled').first().waitFor();
      await world.page.locator('.klv-list-loading').first().waitFor({ state: 'hidden' });
    },
  },
  {
    screen: 'reversal-step2',
    state: 'password mode',
    signedIn: true,
    reach: (w) => reversalConfirm(w, '.klv-password-display'),
  },
  {
    screen: 'reversal-step2',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    reach: (w) => reversalConfirm(w, '.klv-big-enter'),
  },
  {
    screen: 'draw',
    state: 'the cards and the latest transfers',
    signedIn: true,
    async reach(world) {
      await settled(world, 'draw', '.klv-bo-table tbody tr');
      await world.page.getByLabel('银行卡').selectOption({ index: 1 });
      await world.page.getByLabel('划扣金额').fill('100');
    },
  },
  {
    screen: 'draw',
    state: 'a toast (no card chosen)',
    signedIn: true,
    async reach(world) {
      await settled(world, 'draw', '.klv-bo-table tbody tr');
      await world.page.getByRole('button', { name: '下一步' }).tap();
      await toast(world, '请选择银行卡');
    },
  },
  {
    screen: 'draw-step2',
    state: 'password mode',
    signedIn: true,
    async reach(world) {
      await drawConfirm(world);
      await typeOnKeypad(world.page, '1');
    },
  },
  {
    screen: 'pay-result',
    state: 'a transfer done',
    signedIn: true,
    async reach(world) {
      await drawConfirm(world);
      await typeOnKeypad(world.page, DEMO_AGENT.transactionPassword);
      await tapKey(world.page, '划账');
      await readResult(world.page);
    },
  },
];

/** Opens a screen by address and waits until its first call is answered and `shown` is there. */
async function settled(
  world: World,
  screen: string,
  shown: string,
  state: 'visible' | 'attached' = 'visible',
) {
  await world.go(screen);
  await world.page.locator(shown).first().waitFor({ state });
  await world.page.locator('.klv-mask').waitFor({ state: 'hidden' });
}

async function accountShown(world: World): Promise<void> {
  await settled(world, 'account', '.klv-agent-name');
  await world.page.waitForFunction(() => document.querySelector('.klv-agent-name')?.textContent !== '-');
  await world.page.locator('.klv-statis-panel:not([hidden]) tbody tr').first().waitFor();
}

/** The reversal list's first reversible top-up → its confirm screen, in the mode that `shown` marks. */
async function reversalConfirm(world: World, shown: string): Promise<void> {
  await settled(world, 'reversal', '.klv-bo-reverse:enabled');
  await world.page.locator('.klv-bo-reverse:enabled').first().tap();
  await world.page.waitForURL(/#\/reversal-step2\?/);
  await world.page.locator(shown).waitFor();
  await world.page.locator('.klv-mask').waitFor({ state: 'hidden' });
}

async function drawConfirm(world: World): Promise<void> {
  await settled(world, 'draw', '.klv-bo-table tbody tr');
  await world.page.getByLabel('银行卡').selectOption({ index: 1 });
  await world.page.getByLabel('划扣金额').fill(TEST_TRANSFER_AMOUNT.ordinary);
  await world.page.getByRole('button', { name: '下一步' }).tap();
  await world.page.waitForURL(/#\/draw-step2\?/);
  await world.page.locator('.klv-password-display').waitFor();
}

/** The file name of a state's picture: `<screen>--<state>`. */
export const fileName = (check: Check) =>
  `${check.screen}--${check.state.replace(/[^\w]+/g, '-').replace(/-$/, '')}`;

/** Brings a fresh world into the state: the agent's mode, the sign-in, the way there. */
export async function reachState(world: World, check: Check): Promise<void> {
  if (check.passwordFree) world.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
  if (check.signedIn) await signIn(world);
  await check.reach(world);
  await world.page.waitForURL(new RegExp(`#/${check.screen}(\\?|$)`));
}
