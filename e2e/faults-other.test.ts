// The service failing in every way it can under the calls of the account, enquiry and back-office
// screens: the lists that load as a screen starts, "查看更多", the commission transfer, the password
// change, the parameter writes (password-free mode switched on and off, the area code) and the
// reversal and transfer confirms. Each cell ends on a screen the agent can leave or use again (never
// a mask or a blank screen without a control); a write that failed was made at most once and a new
// tap sends it once more.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../server/app';
import { signedInClient } from '../server/testClient';
import { DEMO_AGENT } from '../server/testNumbers';
import type { EndpointPath } from '../src/service/catalogue';
import { typeOnKeypad, type World, worldsOnOneBrowser } from './harness';
import { callEnded, callsTo, frameState, usable } from './probes';

type FaultName = 'timeout' | 'http500' | 'notJson' | 'drop' | 'http401' | 'http403';

const FAULTS: Record<FaultName, Fault> = {
  // Far longer than the client's 30 s; the browser's clock is moved past those 30 s instead of waiting.
  timeout: { kind: 'delay', ms: 600_000, times: 1 },
  http500: { kind: 'http500', times: 1 },
  notJson: { kind: 'notJson', times: 1 },
  // Every attempt: Chromium sends a request again by itself when a kept-alive connection drops.
  drop: { kind: 'drop' },
  http401: { kind: 'http401', times: 1 },
  http403: { kind: 'http403', times: 1 },
};

const TIMED_OUT = '提交超时，请稍后再试！';
const SERVICE_FAULT = '服务异常，请稍后再试！';

/** The demo agent's session, given to the browser, as a sign-in would leave it. */
async function signedIn(world: World): Promise<void> {
  const client = await signedInClient(world.service);
  await world.context.addCookies(
    [...client.cookies].map(([name, value]) => ({ name, value, url: world.service.url, httpOnly: true })),
  );
}

const maskGone = (page: Page) => page.locator('.klv-mask').waitFor({ state: 'hidden' });

/** Fills the labelled fields of a settings screen. */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
}

interface Call {
  path: EndpointPath;
  /** Everything before the call, run before the fault is set (the page's clock may be installed). */
  prepare(world: World): Promise<void>;
  /** What sends the call. */
  act(world: World): Promise<void>;
  /** The control the agent goes on with on the call's own screen. */
  wayOn(page: Page): ReturnType<Page['getByRole']>;
  /** Sends the call again once the fault is cleared, and waits until it has been answered. */
  again(world: World): Promise<void>;
  /** A write: it must not have been booked by the failed attempt. */
  booked?(world: World): number;
}

const back = (page: Page) => page.getByRole('button', { name: '返回' });
const balances = (w: World) => w.service.agents.balances(DEMO_AGENT.number);
const parameter = (w: World, id: '1' | '2') =>
  w.service.store.agents.parameter(w.service.store.agents.byNumber(DEMO_AGENT.number)?.id ?? -1, id);

/** The password-free switch as shown: its aria-checked, or null while it is not shown. */
const switchState = (page: Page) =>
  page
    .getByRole('switch', { name: '免交易密码' })
    .evaluate((e) => ((e as HTMLElement).hidden ? null : e.getAttribute('aria-checked')));

const CALLS: Record<string, Call> = {
  statistics: {
    path: '/query/StatisTransaction',
    prepare: signedIn,
    act: (w) => w.go('account'),
    wayOn: (page) => page.getByRole('tab', { name: '昨日交易' }),
    async again(w) {
      await w.page.getByRole('tab', { name: '本月交易' }).tap();
      await w.page.locator('.klv-statis-table:not([hidden]) tbody td').first().waitFor();
    },
  },
  transactions: {
    path: '/query/QueryTransaction',
    prepare: signedIn,
    act: (w) => w.go('transaction'),
    wayOn: (page) => page.getByRole('button', { name: '刷新' }),
    async again(w) {
      await w.page.getByRole('button', { name: '刷新' }).click();
      await w.page.locator('.klv-trans-row').first().waitFor();
    },
  },
  more: {
    path: '/query/QueryTransaction',
    async prepare(w) {
      await signedIn(w);
      await w.go('transaction');
      await w.page.locator('.klv-trans-row').first().waitFor();
    },
    act: (w) => w.page.getByRole('button', { name: '查看更多' }).tap(),
    // After a failed page the loading note stays and "查看更多" stays hidden; the reload starts over.
    wayOn: (page) => page.getByRole('button', { name: '刷新' }),
    async again(w) {
      await expect(w.page.getByRole('button', { name: '查看更多' }).isVisible()).resolves.toBe(false);
      await w.page.getByRole('button', { name: '刷新' }).click();
      await w.page.getByRole('button', { name: '查看更多' }).waitFor();
    },
  },
  reversalList: {
    path: '/query/GetLastVoucherRecord',
    prepare: signedIn,
    act: (w) => w.go('reversal'),
    wayOn: (page) => page.getByRole('button', { name: '刷新' }),
    async again(w) {
      await w.page.getByRole('button', { name: '刷新' }).click();
      await w.page.locator('.klv-bo-voucher').first().waitFor();
    },
  },
  cards: {
    path: '/agent/GetBankcardList',
    prepare: signedIn,
    act: (w) => w.go('draw'),
    wayOn: (page) => page.getByRole('button', { name: '刷新' }),
    async again(w) {
      await w.page.getByRole('button', { name: '刷新' }).click();
      await w.page
        .getByLabel('银行卡')
        .locator('option', { hasText: '汇通银行(6688)' })
        .waitFor({ state: 'attached' });
    },
  },
  transfers: {
    path: '/query/GetLastBankTransferRecord',
    prepare: signedIn,
    act: (w) => w.go('draw'),
    wayOn: (page) => page.getByRole('button', { name: '刷新' }),
    async again(w) {
      await w.page.getByRole('button', { name: '刷新' }).click();
      await w.page.locator('.klv-bo-table td').first().waitFor();
    },
  },
  commission: {
    path: '/agent/TransferCommission',
    async prepare(w) {
      await signedIn(w);
      await w.go('account');
      await maskGone(w.page);
    },
    act: (w) => w.page.getByRole('button', { name: '佣金转代' }).tap(),
    wayOn: (page) => page.getByRole('button', { name: '佣金转代' }),
    async again(w) {
      await w.page.getByRole('button', { name: '佣金转代' }).tap();
      await w.page.getByRole('alert').waitFor();
    },
    booked: (w) => (balances(w).brokerage === '0.00' ? 1 : 0),
  },
  passwordChange: {
    path: '/agent/ModifyPswd',
    async prepare(w) {
      await signedIn(w);
      await w.go('account-setting-transpwd');
      await fill(w.page, {
        旧交易密码: DEMO_AGENT.transactionPassword,
        新交易密码: '246810',
        确认新密码: '246810',
      });
    },
    act: (w) => w.page.getByRole('button', { name: '确认', exact: true }).tap(),
    wayOn: (page) => page.getByRole('button', { name: '确认', exact: true }),
    async again(w) {
      await w.page.getByRole('button', { name: '确认', exact: true }).tap();
      await w.page.getByRole('alert').waitFor();
    },
  },
  passwordFreeOn: {
    path: '/config/SetDefaultParameter',
    async prepare(w) {
      await signedIn(w);
      await w.go('account-setting-escapepwd');
      await maskGone(w.page);
      await w.page.getByRole('switch', { name: '免交易密码' }).tap();
      await fill(w.page, { 管理密码: DEMO_AGENT.managerPassword });
    },
    act: (w) => w.page.getByRole('button', { name: '确认开启' }).tap(),
    wayOn: (page) => page.getByRole('button', { name: '确认开启' }),
    async again(w) {
      await w.page.getByRole('button', { name: '确认开启' }).tap();
      await expect.poll(() => parameter(w, '1')).toBe('1');
    },
    booked: (w) => (parameter(w, '1') === '1' ? 1 : 0),
  },
  passwordFreeOff: {
    path: '/config/SetDefaultParameter',
    async prepare(w) {
      w.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
      await signedIn(w);
      await w.go('account-setting-escapepwd');
      await maskGone(w.page);
      await expect.poll(() => switchState(w.page)).toBe('true');
    },
    // Turning the switch off sends "0" at once, signed with no password.
    act: (w) => w.page.getByRole('switch', { name: '免交易密码' }).tap(),
    wayOn: (page) => page.getByRole('button', { name: '刷新' }),
    async again(w) {
      // Off as shown while the service keeps its value, and the switch still answers (turned on, it
      // asks for the manager password and sends nothing); the reload shows the service's value, and
      // the switch sends "0" once more.
      expect(await switchState(w.page)).toBe('false');
      await w.page.getByRole('switch', { name: '免交易密码' }).tap();
      await w.page.getByRole('button', { name: '确认开启' }).waitFor();
      await w.page.getByRole('button', { name: '刷新' }).click();
      await expect.poll(() => switchState(w.page)).toBe('true');
      await maskGone(w.page);
      await w.page.getByRole('switch', { name: '免交易密码' }).tap();
      await expect.poll(() => parameter(w, '1')).toBe('0');
    },
    booked: (w) => (parameter(w, '1') === '0' ? 1 : 0),
  },
  areaCode: {
    path: '/config/SetDefaultParameter',
    async prepare(w) {
      await signedIn(w);
      await w.go('account-setting-areacode');
      await maskGone(w.page);
      await fill(w.page, { 输入新区号: '021', 确认管理密码: DEMO_AGENT.managerPassword });
    },
    act: (w) => w.page.getByRole('button', { name: '确认', exact: true }).tap(),
    wayOn: (page) => page.getByRole('button', { name: '确认', exact: true }),
    async again(w) {
      await w.page.getByRole('button', { name: '确认', exact: true }).tap();
      await expect.poll(() => parameter(w, '2')).toBe('021');
    },
    booked: (w) => (parameter(w, '2') === '021' ? 1 : 0),
  },
  reversal: {
    path: '/transaction/PhoneVoucherReverse',
    async prepare(w) {
      await signedIn(w);
      await w.go('reversal-step2', 'number=13812345678&money=50.00');
      await maskGone(w.page);
      await typeOnKeypad(w.page, DEMO_AGENT.transactionPassword);
    },
    act: (w) => w.page.locator('.klv-keypad').getByRole('button', { name: '冲正' }).tap(),
    wayOn: (page) => page.locator('.klv-keypad').getByRole('button', { name: '冲正' }),
    async again(w) {
      await w.page.locator('.klv-keypad').getByRole('button', { name: '冲正' }).tap();
      await w.page.waitForURL(/#\/pay-result\?|#\/reversal-step2/);
    },
  },
  transfer: {
    path: '/transaction/BankAccountTransfer',
    async prepare(w) {
      await signedIn(w);
      await w.go(
        'draw-step2',
        `bankcard=${encodeURIComponent('汇通银行(6688)')}&bankcardId=BC800001&money=100`,
      );
      await maskGone(w.page);
      await typeOnKeypad(w.page, DEMO_AGENT.transactionPassword);
    },
    act: (w) => w.page.locator('.klv-keypad').getByRole('button', { name: '划账' }).tap(),
    wayOn: (page) => page.locator('.klv-keypad').getByRole('button', { name: '划账' }),
    async again(w) {
      await w.page.locator('.klv-keypad').getByRole('button', { name: '划账' }).tap();
      await w.page.waitForURL(/#\/pay-result\?/);
    },
    booked: (w) => (balances(w).wallet === '3268.50' ? 0 : 1),
  },
};

type CallName = keyof typeof CALLS;

/** call × fault → the screen it ends on and the alert toast's message (null: no toast). */
type Row = [CallName, FaultName, string, string | null];

/** A call with the usual failure handling, on `screen`. */
const usual = (call: CallName, screen: string): Row[] => [
  [call, 'timeout', screen, TIMED_OUT],
  [call, 'http500', screen, null],
  [call, 'notJson', screen, SERVICE_FAULT],
  [call, 'drop', screen, null],
  [call, 'http401', '401', null],
  [call, 'http403', '403', null],
];
/** A money-moving call whose outcome is unknown after a failure: its own messages, on `screen`. */
const unknownOutcome = (
  call: CallName,
  screen: string,
  timedOut: Row[2] | string,
  unknown: string,
): Row[] => [
  timedOut === 'pay-result' ? [call, 'timeout', 'pay-result', null] : [call, 'timeout', screen, timedOut],
  [call, 'http500', screen, unknown],
  [call, 'notJson', screen, unknown],
  [call, 'drop', screen, unknown],
  [call, 'http401', '401', null],
  [call, 'http403', '403', null],
];

const MATRIX: Row[] = [
  ...usual('statistics', 'account'),
  ...usual('transactions', 'transaction'),
  ...usual('more', 'transaction'),
  ...usual('reversalList', 'reversal'),
  ...usual('cards', 'draw'),
  ...usual('transfers', 'draw'),
  ...unknownOutcome(
    'commission',
    'account',
    '操作请求超时,请稍后再试!',
    '网络异常，操作结果未知，请刷新后查看余额',
  ),
  ...usual('passwordChange', 'account-setting-transpwd'),
  ...usual('passwordFreeOn', 'account-setting-escapepwd'),
  ...usual('passwordFreeOff', 'account-setting-escapepwd'),
  ...usual('areaCode', 'account-setting-areacode'),
  ...unknownOutcome('reversal', 'reversal-step2', 'pay-result', '网络异常，冲正结果未知，请在交易查询中确认'),
  ...unknownOutcome(
    'transfer',
    'draw-step2',
    '划账请求超时，结果未知，请在最近划账记录中确认后再操作',
    '网络异常，划账结果未知，请在最近划账记录中确认',
  ),
];

describe('service faults × the calls of the account, enquiry and back-office screens', () => {
  const worlds = worldsOnOneBrowser();

  it.each(MATRIX)('%s, %s: ends on %s with the toast %s', async (name, faultName, screen, toast) => {
    const call = CALLS[name];
    // A phone that is neither Android nor Apple: 401 and 403 keep their toolbar ("关闭").
    const world = await worlds.start({
      phone: { userAgent: 'Mozilla/5.0 (Linux; U; KelvaroOS 1.0) Mobile Safari/537.36' },
    });
    const { page, service } = world;
    if (faultName === 'timeout') await page.clock.install();
    await call.prepare(world);
    const calls = callsTo(page, call.path);
    const ended = callEnded(page, call.path);
    service.faults.set(call.path, FAULTS[faultName]);
    await call.act(world);
    await expect.poll(() => calls.length).toBe(1);
    if (faultName === 'timeout') await page.clock.runFor(30_000);
    await ended;
    if (toast) {
      await expect.poll(() => frameState(page)).toMatchObject({ screen, mask: true, toast });
      expect(await usable(page.getByRole('button', { name: '确定' }))).toBe(true);
      await page.getByRole('button', { name: '确定' }).tap();
    }
    await expect
      .poll(() => frameState(page))
      .toEqual({ screen, body: true, mask: false, loading: false, toast: null });
    service.faults.clear();
    expect(calls).toHaveLength(1);
    if (call.booked) expect(call.booked(world)).toBe(0);

    if (screen === '401') {
      await page.getByRole('button', { name: '关闭' }).click();
      await expect.poll(() => world.dialogs).toEqual(['会话超时，请重新进入应用！']);
    } else if (screen === '403') {
      expect(await usable(page.getByRole('button', { name: '关闭' }))).toBe(true);
    } else if (screen === 'pay-result') {
      // The client's own time-out of a reversal: its result screen, with the way back to the list.
      await page.getByText('提交超时，请稍后查看冲正结果或联系客服').waitFor();
      expect(await usable(page.getByRole('button', { name: '继续冲正' }))).toBe(true);
    } else {
      // On the call's own screen: its control still works, and sends the call once more.
      expect(await usable(call.wayOn(page))).toBe(true);
      expect(await usable(back(page))).toBe(true);
      await call.again(world);
      expect(calls).toHaveLength(2);
    }
    expect(world.errors).toEqual([]);
  });
});

describe('two calls at once, the second answered after the first failed', () => {
  const worlds = worldsOnOneBrowser();

  it("the bank transfer screen: the failed list's message keeps its mask after the card list arrives, until 确定", async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signedIn(world);
    const cards = callEnded(page, '/agent/GetBankcardList');
    const transfers = callEnded(page, '/query/GetLastBankTransferRecord');
    service.faults.set('/agent/GetBankcardList', { kind: 'delay', ms: 400, times: 1 });
    service.faults.set('/query/GetLastBankTransferRecord', FAULTS.notJson);
    await world.go('draw');
    await transfers;
    await expect.poll(() => frameState(page)).toMatchObject({ mask: true, toast: SERVICE_FAULT });
    await cards;
    // The card list has been drawn behind the message, and the message still covers the screen.
    await page.locator('.klv-bo-select option', { hasText: '6688' }).waitFor({ state: 'attached' });
    expect(await frameState(page)).toMatchObject({ screen: 'draw', mask: true, toast: SERVICE_FAULT });
    await page.getByRole('button', { name: '确定' }).tap();
    await expect
      .poll(() => frameState(page))
      .toEqual({ screen: 'draw', body: true, mask: false, loading: false, toast: null });
    expect(world.errors).toEqual([]);
  });
});
