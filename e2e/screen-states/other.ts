// The other screens in their main states: the account and its settings, the enquiry, the back office.
import { DEMO_AGENT, TEST_TRANSFER_AMOUNT } from '../../server/testNumbers';
import { expectWithin, type Journey } from '../journey';
import { confirmReady, resultShown } from '../journeys';
import { type ScreenState, settled, shown, toast } from './steps';

/**
 * Waits in three steps, because the screen fills piece by piece: the name element is shown, then
 * it holds a real name, then the visible statistics panel has a row.
 */
async function accountShown(j: Journey): Promise<void> {
  await settled(j, 'account', '.klv-agent-name');
  // The element reads "-" until the agent's details are in. The expression has no null test, so it
  // relies on `settled` having seen the element first.
  await expectWithin(
    () => j.evaluate<boolean>("document.querySelector('.klv-agent-name').textContent !== '-'"),
    () => "the agent's name",
    j,
  );
  await shown(j, '.klv-statis-panel:not([hidden]) tbody tr');
}

/** The reversal list's first reversible top-up → its confirm screen, its mode decided. */
async function reversalConfirm(j: Journey): Promise<void> {
  // The list also holds disabled buttons for top-ups that can no longer be reversed, so the wait
  // is for an enabled one; any row at all would not be enough for the tap that follows.
  await settled(j, 'reversal', '.klv-bo-reverse:enabled');
  await j.tap('冲正', '.klv-bo-voucher');
  await j.waitForScreen('reversal-step2');
  await confirmReady(j);
}

/**
 * Fills the form but does not send it. The wait for a table row comes first, so the latest
 * transfers are on the screen too.
 */
async function drawFilled(j: Journey, amount: string): Promise<void> {
  await settled(j, 'draw', '.klv-bo-table tbody tr');
  await j.choose('银行卡', '安和银行(1234)');
  await j.fill('划扣金额', amount);
}

/**
 * Stops on the confirm screen with no password typed; the rows below add one digit, or the whole
 * password and the payment.
 */
async function drawConfirm(j: Journey): Promise<void> {
  await drawFilled(j, TEST_TRANSFER_AMOUNT.ordinary);
  await j.tap('下一步');
  await j.waitForScreen('draw-step2');
  await confirmReady(j);
}

/**
 * Every row signs in first. Rows that share a `reach` differ by `passwordFree`, which `enterState`
 * sets on the service before the sign-in.
 */
export const OTHER_STATES: ScreenState[] = [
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
    // Today's rows satisfy the first wait, and the same selector serves again after the tap
    // because it follows whichever panel is not hidden. The loading line must go as well, or it
    // would be part of the state.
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
    // Waits for an alert of any text, unlike the rows that use `toast` and name the message.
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
    // The query narrows the list to one number. With no rows to come, the wait is for the empty
    // list's text.
    async reach(j) {
      await j.open('transaction', 'number=13999999999');
      await j.waitForText('无数据');
    },
  },
  {
    screen: 'trans-filter',
    state: 'shown',
    signedIn: true,
    // The calendar is in the page but hidden until a date field is tapped, so it is waited for as
    // attached; waiting for it to be shown would never end.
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
    // With the clock at 16 December 2026, 45 days on is 30 January 2027. One turn from December to
    // January therefore brings up a greyed day, the 31st. The clock is a fixed time rather than
    // frozen, so the timers of the page still run during the turn.
    async reach(j) {
      await settled(j, 'trans-filter', '.klv-filter-calendar', true);
      await j.tapField('结束时间');
      await j.tap('下个月', '.klv-filter-calendar');
      // During a turn a moving copy of the month grid is on the page as well. Waiting for it to go
      // leaves one grid, the one the `inactive` selector picks.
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
    // Waits for a disabled button, not just a row, since the `inactive` selector of this state
    // must have something to match.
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
    // Does not use `drawFilled`, which would choose a card and so keep this message from
    // appearing.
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
    // One digit shows the password partly typed; nothing is sent, as 划账 is not tapped.
    async reach(j) {
      await drawConfirm(j);
      await j.typeOnKeypad('1');
    },
  },
  {
    screen: 'pay-result',
    state: 'a transfer done',
    signedIn: true,
    // The row is named after the screen it ends on, not the one it starts from: `enterState`
    // checks the address against `pay-result` once this resolves.
    async reach(j) {
      await drawConfirm(j);
      await j.typeOnKeypad(DEMO_AGENT.transactionPassword);
      await j.tap('划账', '.klv-keypad');
      await resultShown(j);
    },
  },
];
