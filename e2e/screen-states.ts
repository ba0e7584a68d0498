// Every screen of the app in its main states, each said as how an agent reaches it in the journey
// vocabulary, so that any engine can be brought into it: the accessibility check (e2e/a11y.test.ts)
// runs on each in Chromium, and the layout comparison (e2e/layout.floor.test.ts) captures each in
// Chromium 69 and in current Chromium. To cover a new screen, add its rows here.
import {
  DEMO_AGENT,
  TEST_FIXED,
  TEST_FIXED_AREA_CODE,
  TEST_MOBILE,
  TEST_QQ,
  TEST_TRANSFER_AMOUNT,
} from '../server/testNumbers';
import type { Exemption } from './axe';
import { expectWithin, type Journey } from './journey';
import { confirmReady, mobileToConfirm, payBy, resultShown } from './journeys';

/**
 * One row of the table below. `signedIn`, `passwordFree` and `clock` describe what must already
 * hold when `reach` is called, so `reach` neither signs in nor switches the mode itself. `screen`
 * and `state` together also form the picture's file name, so the pair has to stay distinct between
 * rows.
 */
export interface ScreenState {
  screen: string;
  state: string;
  /** Sign the demo agent in first (through the login screen). */
  signedIn?: boolean;
  /** Password-free mode on for the demo agent. */
  passwordFree?: boolean;
  /**
   * The page's clock, set by the engine's runner before `reach` (after the sign-in): "frozen", no timer
   * of the page runs; a time (ms since the epoch), the page's date and time stay there while its
   * timers run.
   */
  clock?: 'frozen' | number;
  /** Brings the app into the state; resolves once it is shown. */
  reach(j: Journey): Promise<void>;
  exemptions?: Exemption[];
  /**
   * Inactive (disabled) controls shown in this state: axe leaves them out of its contrast rule, but
   * an agent must still read them, so their text is held to 4.5:1 on their own background.
   */
  inactive?: string[];
}

/**
 * The confirm screen's parameters, for opening it directly without walking steps 1 and 2. The city
 * and carrier are Chinese text, so they are percent-encoded before they go into the address.
 */
const mobileStep3 = `phoneNumber=${TEST_MOBILE.ordinary}&facevalue=30&phoneCity=${encodeURIComponent('北京')}&phoneCarrior=${encodeURIComponent('移动')}`;
/**
 * The number without its area code, because the screen supplies the default area code and the
 * keypad takes only the rest. This relies on the test number beginning with that code.
 */
const fixedNumber = TEST_FIXED.ordinary.slice(TEST_FIXED_AREA_CODE.length);

/** Waits until an element matching `selector` is shown. */
export async function shown(j: Journey, selector: string): Promise<void> {
  // One visible match is enough, so a selector that fits several elements, such as table rows,
  // works too.
  await expectWithin(
    async () => (await j.countShown(selector)) > 0,
    () => `${selector} to be shown`,
    j,
  );
}

/** Waits until an element matching `selector` is in the page, shown or not. */
async function attached(j: Journey, selector: string): Promise<void> {
  // `JSON.stringify` turns the selector into a quoted JavaScript literal, so one that contains
  // double quotes, like `[role="alert"]`, does not break the evaluated source.
  await expectWithin(
    () => j.evaluate<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`),
    () => `${selector} in the page`,
    j,
  );
}

async function toast(j: Journey, text: string): Promise<void> {
  await shown(j, '[role="alert"]');
  await j.waitForText(text);
}

/**
 * Requests the SMS code and waits for the countdown, which shows that the request went through.
 * The pattern accepts any number of seconds, since the count may already have moved on.
 */
async function smsSent(j: Journey): Promise<void> {
  await j.fill('代理号码', DEMO_AGENT.number);
  await j.tap('获取验证码');
  await j.waitForText(/\d+秒后重新获取/);
}

/** Opens a screen by address and waits until its first call is answered and `what` is there. */
async function settled(j: Journey, screen: string, what: string, inPageOnly = false): Promise<void> {
  // The order matters: the mask is looked for only once `what` is there. Right after opening, the
  // screen may not have started yet, and a missing mask would then prove nothing.
  await j.open(screen);
  if (inPageOnly) await attached(j, what);
  else await shown(j, what);
  await j.waitForGone('.klv-mask');
}

/** A mobile top-up paid with the password to `number`, ending on the result screen. */
async function mobileResult(j: Journey, number: string): Promise<void> {
  // The steps are the same for every outcome; the phone number alone decides whether the result is
  // success, processing, failure or timeout.
  await mobileToConfirm(j, number, '10元');
  await payBy(j);
  await resultShown(j);
}

/** pay-telephone → the account known (`payType` chosen, `money` typed) → the confirm screen. */
async function telephoneConfirm(j: Journey, options: { payType?: '宽带缴费'; money: string }) {
  // Without `payType` the preselected pay type stays.
  await telephoneStep2(j);
  if (options.payType) {
    await j.tap(options.payType);
    await shown(j, '[aria-pressed="true"]');
    await j.waitForGone('.klv-mask');
    // The account is awaited a second time after the pay type changes, so the amount is not typed
    // while the account value is still missing or "-".
    await accountKnown(j);
  }
  await j.fill('充值金额', options.money);
  await j.tap('下一步');
  await j.waitForScreen('pay-telephone-step3');
  await confirmReady(j);
}

async function telephoneStep2(j: Journey): Promise<void> {
  await j.open('pay-telephone');
  // The area code cells must be filled before typing starts, so that the digits typed next land in
  // the number and not ahead of the default code.
  await shown(j, '.klv-tel-area-cells .klv-digit-cell');
  await j.typeOnKeypad(fixedNumber);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-telephone-step2');
  await accountKnown(j);
}

/**
 * Takes the account as known only when its element exists and no longer holds the placeholder "-".
 * The check is source text run in the page, so it is wrapped in a function that yields one
 * boolean.
 */
async function accountKnown(j: Journey): Promise<void> {
  await expectWithin(
    () =>
      j.evaluate<boolean>(
        "(function () { var v = document.querySelector('.klv-account-value'); return v !== null && v.textContent !== '-'; })()",
      ),
    () => 'the account',
    j,
  );
}

/** pay-qq → the product lists filled → (on to the confirm screen with the first product and face). */
async function qqStep2(j: Journey): Promise<void> {
  await j.open('pay-qq');
  await j.typeOnKeypad(TEST_QQ.ordinary);
  await j.tap('确定', '.klv-keypad');
  await j.waitForScreen('pay-qq-step2');
  // The options are awaited as attached, not shown, because the entries of a closed list are not
  // visible on the page.
  await attached(j, 'select option');
}

async function qqConfirm(j: Journey): Promise<void> {
  await qqStep2(j);
  await j.tap('下一步');
  await j.waitForScreen('pay-qq-step3');
  await confirmReady(j);
}

/**
 * Waits in three stages: the name element, then a real name in place of "-", then a row in the
 * statistics panel that is not hidden. The second stage reads the element without a null check,
 * which holds because `settled` has already waited for it.
 */
async function accountShown(j: Journey): Promise<void> {
  await settled(j, 'account', '.klv-agent-name');
  await expectWithin(
    () => j.evaluate<boolean>("document.querySelector('.klv-agent-name').textContent !== '-'"),
    () => "the agent's name",
    j,
  );
  await shown(j, '.klv-statis-panel:not([hidden]) tbody tr');
}

/** The reversal list's first reversible top-up → its confirm screen, its mode decided. */
async function reversalConfirm(j: Journey): Promise<void> {
  // An enabled button means the list has arrived and holds at least one top-up that can be
  // reversed; without one, the tap below would have nothing to act on.
  await settled(j, 'reversal', '.klv-bo-reverse:enabled');
  await j.tap('冲正', '.klv-bo-voucher');
  await j.waitForScreen('reversal-step2');
  await confirmReady(j);
}

/**
 * Stops before 下一步, so it serves both as a state of its own and as the first half of
 * `drawConfirm`. The card is chosen by its full label, which must match what the service lists.
 */
async function drawFilled(j: Journey, amount: string): Promise<void> {
  await settled(j, 'draw', '.klv-bo-table tbody tr');
  await j.choose('银行卡', '安和银行(1234)');
  await j.fill('划扣金额', amount);
}

async function drawConfirm(j: Journey): Promise<void> {
  await drawFilled(j, TEST_TRANSFER_AMOUNT.ordinary);
  await j.tap('下一步');
  await j.waitForScreen('draw-step2');
  await confirmReady(j);
}

/**
 * Rows with `signedIn` start from pay-mobilephone, where the sign-in ends, and some rely on that
 * by not opening a screen first. The others open their own address without a session. Most rows
 * build on the helpers above, so a change to one helper moves several states.
 */
export const SCREEN_STATES: ScreenState[] = [
  // ---- entry ----
  {
    screen: 'showad',
    state: 'the picture shown',
    clock: 'frozen',
    // The picture element can exist before its image has loaded, hence the test of `complete`.
    // With the clock frozen, no timer of the page can fire during the wait.
    async reach(j) {
      await j.open('showad');
      await expectWithin(
        () =>
          j.evaluate<boolean>(
            "(function () { var p = document.querySelector('.klv-ad-picture'); return p !== null && p.complete; })()",
          ),
        () => 'the picture',
        j,
      );
    },
  },
  { screen: 'login', state: 'shown', reach: (j) => settled(j, 'login', '.klv-sms') },
  {
    screen: 'login',
    state: 'the SMS button counting down',
    inactive: ['.klv-sms'],
    async reach(j) {
      await j.open('login');
      await smsSent(j);
    },
  },
  {
    screen: 'login',
    state: 'a toast (wrong service password)',
    // The code is requested properly first and only the password is wrong, yet the message names
    // all three fields, so the toast cannot tell which one failed.
    async reach(j) {
      await j.open('login');
      await smsSent(j);
      await j.fill('服务密码', '000000');
      await j.tap('登录');
      await toast(j, '代理号码、验证码或服务密码错误');
    },
  },
  {
    screen: 'login',
    state: 'a toast (signed in)',
    // Signs in by itself instead of setting `signedIn`, because the toast that the login raises is
    // the very state wanted.
    async reach(j) {
      await j.open('login');
      await smsSent(j);
      await j.fill('服务密码', DEMO_AGENT.servicePassword);
      await j.tap('登录');
      await toast(j, '登录成功!');
    },
  },
  {
    screen: 'bind',
    state: 'the code sent',
    // `smsSent` does not fit here: this screen words its countdown differently.
    async reach(j) {
      await j.open('bind');
      await j.fill('代理号码', DEMO_AGENT.number);
      await j.tap('获取验证码');
      await j.waitForText(/\d+秒之后重新获取验证码/);
    },
  },
  {
    screen: 'security',
    state: 'shown',
    async reach(j) {
      await j.open('security');
      await j.waitForText('进入应用');
    },
  },
  {
    screen: 'security',
    state: 'a toast (no password)',
    async reach(j) {
      await j.open('security');
      await j.tap('进入应用');
      await toast(j, '请输入交易密码');
    },
  },
  {
    screen: '401',
    state: 'shown',
    async reach(j) {
      await j.open('401');
      await j.waitForText('会话超时，请重新进入应用');
    },
  },
  {
    screen: '403',
    state: 'shown',
    async reach(j) {
      await j.open('403');
      await j.waitForText('没有访问权限，请联系客服');
    },
  },

  // ---- recharge centre ----
  {
    screen: 'pay-mobilephone',
    state: 'a number typed',
    signedIn: true,
    // No `open` is needed, as the sign-in already ends on this screen.
    async reach(j) {
      await j.typeOnKeypad(TEST_MOBILE.ordinary);
    },
  },
  {
    screen: 'pay-mobilephone-step2',
    state: 'a face value chosen',
    signedIn: true,
    // Opened directly with the number in the address. The tap is limited to the tiles, and both
    // the pressed tile and the vanished mask are awaited, so the state is not taken while the
    // choice is still being handled.
    async reach(j) {
      await j.open('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.ordinary}`);
      await j.tap('50元', '.klv-tiles');
      await shown(j, '.klv-tiles [aria-pressed="true"]');
      await j.waitForGone('.klv-mask');
    },
  },
  {
    screen: 'pay-mobilephone-step2',
    state: 'a toast (no face values)',
    signedIn: true,
    async reach(j) {
      await j.open('pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.noFaceValues}`);
      await toast(j, '充值产品下架，无法充值！');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'password mode, two digits typed',
    signedIn: true,
    // Two digits are typed and no enter key is pressed, so nothing is paid and the display stays
    // partly filled.
    async reach(j) {
      await j.open('pay-mobilephone-step3', mobileStep3);
      await confirmReady(j);
      await j.typeOnKeypad('12');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    // The address is the same as in password mode; only `passwordFree` makes the screen come up
    // differently.
    async reach(j) {
      await j.open('pay-mobilephone-step3', mobileStep3);
      await confirmReady(j);
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'the processing state',
    signedIn: true,
    async reach(j) {
      await j.open('pay-mobilephone-step3', mobileStep3);
      await confirmReady(j);
      // Set after the confirm screen is ready and before paying. A delay of 600,000 ms is ten
      // minutes, which keeps the processing state on screen long enough to be examined, and
      // `times: 1` limits it to a single call.
      j.service.faults.set('/transaction/MobilephoneVoucher', { kind: 'delay', ms: 600_000, times: 1 });
      await payBy(j);
      await shown(j, '.klv-loading');
      await j.waitForText('处理中，请稍后...');
    },
  },
  {
    screen: 'pay-mobilephone-step3',
    state: 'a toast (payment refused)',
    signedIn: true,
    passwordFree: true,
    // In password-free mode the tap on 充值 is the payment itself, so no password is typed. The
    // refusal appears as a toast on the confirm screen, which is why `resultShown` is not used.
    async reach(j) {
      await mobileToConfirm(j, TEST_MOBILE.refused, '10元');
      await j.tap('充值');
      await toast(j, '充值渠道维护中，请稍后再试');
    },
  },
  {
    screen: 'pay-result',
    state: 'success',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.ordinary),
  },
  {
    screen: 'pay-result',
    state: 'processing',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.processing),
  },
  {
    screen: 'pay-result',
    state: 'failed',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.failed),
  },
  {
    screen: 'pay-result',
    state: 'timed out',
    signedIn: true,
    reach: (j) => mobileResult(j, TEST_MOBILE.timedOut),
  },
  {
    screen: 'pay-result',
    state: 'QQ success',
    signedIn: true,
    // Pays for the preselected product and face value, since `qqConfirm` changes neither list.
    async reach(j) {
      await qqConfirm(j);
      await payBy(j);
      await resultShown(j);
    },
  },
  {
    screen: 'pay-telephone',
    state: 'the default area code, no number yet',
    signedIn: true,
    async reach(j) {
      await j.open('pay-telephone');
      await shown(j, '.klv-tel-area-cells .klv-digit-cell');
    },
  },
  {
    screen: 'pay-telephone',
    state: 'a number typed',
    signedIn: true,
    async reach(j) {
      await j.open('pay-telephone');
      await shown(j, '.klv-tel-area-cells .klv-digit-cell');
      await j.typeOnKeypad(fixedNumber);
    },
  },
  {
    screen: 'pay-telephone-step2',
    state: 'the account and an amount',
    signedIn: true,
    async reach(j) {
      await telephoneStep2(j);
      // An amount with a decimal part, so the field is seen with more than whole yuan.
      await j.fill('充值金额', '58.5');
    },
  },
  {
    screen: 'pay-telephone-step3',
    state: 'password mode',
    signedIn: true,
    reach: (j) => telephoneConfirm(j, { money: '20' }),
  },
  {
    screen: 'pay-telephone-step3',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    // Picks 宽带缴费, which also takes `telephoneConfirm` through its pay type branch; the password
    // mode row above skips it.
    reach: (j) => telephoneConfirm(j, { payType: '宽带缴费', money: '20' }),
  },
  {
    screen: 'pay-qq',
    state: 'a number typed',
    signedIn: true,
    async reach(j) {
      await j.open('pay-qq');
      await j.typeOnKeypad(TEST_QQ.ordinary);
    },
  },
  {
    screen: 'pay-qq-step2',
    state: 'the product and face value lists',
    signedIn: true,
    reach: (j) => qqStep2(j),
  },
  {
    screen: 'pay-qq-step3',
    state: 'password mode',
    signedIn: true,
    reach: (j) => qqConfirm(j),
  },
  {
    screen: 'pay-other',
    state: 'the More menu',
    signedIn: true,
    async reach(j) {
      await j.tap('更多');
      await j.waitForScreen('pay-other');
      // The address changes first; the menu comes once its group's code is loaded.
      await shown(j, '.klv-logout');
    },
  },

  // ---- account ----
  {
    screen: 'account',
    state: "today's statistics",
    signedIn: true,
    reach: (j) => accountShown(j),
  },
  {
    screen: 'account',
    state: 'the month tab',
    signedIn: true,
    // Today's figures are loaded first, then the tab is switched. The panel selector skips hidden
    // panels, so it follows whichever tab is open, and the loading line must go before the state
    // counts as reached.
    async reach(j) {
      await accountShown(j);
      await j.tap('本月交易');
      await shown(j, '.klv-statis-panel:not([hidden]) tbody tr');
      await j.waitForGone('.klv-list-loading');
    },
  },
  {
    screen: 'account',
    state: 'a toast (commission moved)',
    signedIn: true,
    async reach(j) {
      await accountShown(j);
      await j.tap('佣金转代');
      await toast(j, '佣金转代成功');
    },
  },
  {
    screen: 'account-setting',
    state: 'the details',
    signedIn: true,
    reach: (j) => settled(j, 'account-setting', '.klv-details'),
  },
  {
    screen: 'account-setting-transpwd',
    state: 'shown',
    signedIn: true,
    reach: (j) => settled(j, 'account-setting-transpwd', 'input'),
  },
  {
    screen: 'account-setting-transpwd',
    state: 'a toast (nothing typed)',
    signedIn: true,
    // Waits for any alert and not for a certain text, so the wording may change without breaking
    // this state.
    async reach(j) {
      await settled(j, 'account-setting-transpwd', 'input');
      await j.tap('确认');
      await shown(j, '[role="alert"]');
    },
  },
  {
    screen: 'account-setting-managerpwd',
    state: 'shown',
    signedIn: true,
    reach: (j) => settled(j, 'account-setting-managerpwd', 'input'),
  },
  {
    screen: 'account-setting-escapepwd',
    state: 'password-free mode off',
    signedIn: true,
    reach: (j) => settled(j, 'account-setting-escapepwd', '[role="switch"]'),
  },
  {
    screen: 'account-setting-escapepwd',
    state: 'password-free mode on',
    signedIn: true,
    passwordFree: true,
    // The same steps as for the row with the mode off; the switch differs only because
    // `passwordFree` was set beforehand.
    reach: (j) => settled(j, 'account-setting-escapepwd', '[role="switch"]'),
  },
  {
    screen: 'account-setting-areacode',
    state: 'shown',
    signedIn: true,
    reach: (j) => settled(j, 'account-setting-areacode', 'input'),
  },

  // ---- enquiry ----
  {
    screen: 'transaction',
    state: 'the last 7 days',
    signedIn: true,
    async reach(j) {
      await j.open('transaction');
      await shown(j, '.klv-trans-row');
    },
  },
  {
    screen: 'transaction',
    state: 'a number without transactions',
    signedIn: true,
    // The number filter is given in the address, and a number with no transactions brings up the
    // empty list's text in place of rows.
    async reach(j) {
      await j.open('transaction', 'number=13999999999');
      await j.waitForText('无数据');
    },
  },
  {
    screen: 'trans-filter',
    state: 'shown',
    signedIn: true,
    // The last argument asks only for presence in the page: the calendar stays closed until a date
    // field is tapped, so waiting for it to be shown would not end.
    reach: (j) => settled(j, 'trans-filter', '.klv-filter-calendar', true),
  },
  {
    screen: 'trans-filter',
    state: 'the calendar open, across the month end',
    signedIn: true,
    // Mid-month: the end calendar's latest day (45 days on) lies in the next month, whose last days
    // are greyed.
    clock: new Date(2026, 11, 16, 15, 0).getTime(),
    inactive: ['.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day.inactive'],
    // Months count from 0 in `Date`, so the clock stands at 16 December 2026. Forty-five days on
    // is 30 January 2027, which leaves 31 January beyond the limit once the calendar is turned to
    // the next month.
    async reach(j) {
      await settled(j, 'trans-filter', '.klv-filter-calendar', true);
      await j.tapField('结束时间');
      await j.tap('下个月', '.klv-filter-calendar');
      // The snapshot grid is on screen while the month turns. Its days are excluded from the
      // selectors here, and the turn must be over before the inactive days are looked for. The
      // page's timers still run under a fixed date, so the turn can finish.
      await expectWithin(
        async () => (await j.countShown('.klv-cal-snapshot')) === 0,
        () => 'the month turn to end',
        j,
      );
      await shown(j, '.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day.inactive');
    },
  },

  // ---- back office ----
  {
    screen: 'reversal',
    state: 'the latest top-ups, some no longer reversible',
    signedIn: true,
    inactive: ['.klv-bo-reverse:disabled'],
    // Waits for a disabled button, since the state is about top-ups past reversing;
    // `reversalConfirm` waits for an enabled one instead.
    async reach(j) {
      await j.open('reversal');
      await shown(j, '.klv-bo-reverse:disabled');
      await j.waitForGone('.klv-list-loading');
    },
  },
  {
    screen: 'reversal-step2',
    state: 'password mode',
    signedIn: true,
    reach: reversalConfirm,
  },
  {
    screen: 'reversal-step2',
    state: 'password-free mode',
    signedIn: true,
    passwordFree: true,
    reach: reversalConfirm,
  },
  {
    screen: 'draw',
    state: 'the cards and the latest transfers',
    signedIn: true,
    reach: (j) => drawFilled(j, '100'),
  },
  {
    screen: 'draw',
    state: 'a toast (no card chosen)',
    signedIn: true,
    // The lists are loaded before 下一步 is tapped, so the toast is about the missing choice and not
    // about cards that have yet to arrive.
    async reach(j) {
      await settled(j, 'draw', '.klv-bo-table tbody tr');
      await j.tap('下一步');
      await toast(j, '请选择银行卡');
    },
  },
  {
    screen: 'draw-step2',
    state: 'password mode',
    signedIn: true,
    async reach(j) {
      await drawConfirm(j);
      await j.typeOnKeypad('1');
    },
  },
  {
    screen: 'pay-result',
    state: 'a transfer done',
    signedIn: true,
    // Types the password and presses the key directly, because the enter key of this keypad reads
    // 划账.
    async reach(j) {
      await drawConfirm(j);
      await j.typeOnKeypad(DEMO_AGENT.transactionPassword);
      await j.tap('划账', '.klv-keypad');
      await resultShown(j);
    },
  },
];

/** The file name of a state's picture: `<screen>--<state in words>`. */
export function stateFileName(state: ScreenState): string {
  // Each run of characters other than ASCII letters, digits and underscores becomes one hyphen,
  // and a hyphen at the end is dropped. For login, "a toast (signed in)" first becomes
  // "a-toast-signed-in-" and ends as "login--a-toast-signed-in". States that differ only in
  // punctuation would share a name.
  return `${state.screen}--${state.state.replace(/[^\w]+/g, '-').replace(/-$/, '')}`;
}
