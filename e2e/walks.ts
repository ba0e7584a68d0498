// The journeys written once in the journey vocabulary and walked by more than one engine: each engine's
// suite calls them inside its own describe with its way of starting a world (WebKit in
// e2e/*.webkit.test.ts, Chromium 69 in e2e/*.floor.test.ts).
import { expect, it } from 'vitest';
import { formatTime } from '../server/business';
import { DEMO_AGENT, TEST_FIXED, TEST_MOBILE, TEST_QQ, TEST_TRANSFER_AMOUNT } from '../server/testNumbers';
import { DEFAULT_AVATAR } from '../src/screens/other/account/pictures';
import { agentBoxInPage, expectAgentBelowPicture, pictureWidthInPage } from './account-journeys';
import { expectWithin, inPage, type Journey, undrawnPicturesInPage } from './journey';
import {
  alertShown,
  closeAlertBy,
  confirmReady,
  mobileToConfirm,
  payBy,
  qqToConfirm,
  resultShown,
  signInBy,
  telephoneToConfirm,
  walletFenOf,
} from './journeys';

/** How an engine's suite starts a fresh world for a test (closed after it) and answers its journey. */
export interface Worlds {
  start(options?: { sameOrigin?: boolean; userAgent?: string }): Promise<Journey>;
  /** A console error the test provokes on purpose, where the engine's suite fails on console errors. */
  allowConsole?(line: RegExp): void;
}

/** Opens a settings screen by its address and waits for its start-up call behind the mask. */
async function settle(j: Journey, screen: string): Promise<void> {
  await j.open(screen);
  await j.waitForScreen(screen);
  await j.waitForGone('.klv-mask');
}

/** The service holds `value` as the agent's parameter `id`. */
async function stored(j: Journey, id: '1' | '2', value: string): Promise<void> {
  const agent = j.service.store.agents.byNumber(DEMO_AGENT.number);
  if (!agent) throw new Error('no demo agent');
  await expectWithin(
    async () => j.service.store.agents.parameter(agent.id, id) === value,
    () => `parameter ${id} stored as ${value}`,
    j,
  );
}

/** The switch of password-free mode is shown, on (true) or off (false). */
async function switchIs(j: Journey, on: boolean): Promise<void> {
  await expectWithin(
    async () => (await j.countShown(`[role="switch"][aria-checked="${on}"]`)) === 1,
    () => `the switch ${on ? 'on' : 'off'}`,
    j,
  );
}

/** The newest seeded top-up, still reversible: 50 yuan to a 移动 number, paid 49.75. */
const TOP_UP = { number: '13812345678', money: '50.00', paidFen: 4975 };

/** The day's number, two digits, as the date fields write it. */
const two = (n: number) => String(n).padStart(2, '0');

/** Turns the open calendar one month back or on, and waits for the turn's animation to end. */
async function turnMonth(j: Journey, way: '上个月' | '下个月'): Promise<void> {
  await j.tap(way, '.klv-filter-calendar');
  // The old month's picture lives while the turn runs; it is taken away when its animation ends.
  await expectWithin(
    async () => (await j.countShown('.klv-cal-snapshot')) === 0,
    () => 'the month turn to end',
    j,
  );
}

/** Sign-in, a mobile top-up refused for a wrong password then paid, the result, logout; password-free mode. */
export function paymentWalks(worlds: Worlds): void {
  it('sign-in with the SMS code; a mobile top-up refused for a wrong password, then paid; the result; logout', async () => {
    const j = await worlds.start();
    await j.open('login');
    // What runs in the page answers, a promise's value too (tools such as a checker use this).
    await expect(j.evaluate<string>('Promise.resolve(document.title)')).resolves.toBe('Kelvaro登录页');
    await j.capture('login');
    await expect(j.evaluate(inPage(undrawnPicturesInPage, ['.klv-entry-mark svg']))).resolves.toEqual([]);
    await signInBy(j);
    await j.capture('pay-mobilephone');
    const before = walletFenOf(j);

    await j.open('pay-mobilephone');
    await j.typeOnKeypad(TEST_MOBILE.ordinary);
    await j.tap('确定', '.klv-keypad');
    await j.waitForScreen('pay-mobilephone-step2');
    await j.waitForText('深圳移动');
    await j.tap('50元', '.klv-tiles');
    await j.waitForGone('.klv-mask');
    await j.capture('pay-mobilephone-step2');
    const pictures = [
      '.klv-carrier-badge svg',
      '.klv-tile.is-selected .klv-tile-tick svg',
      '.klv-reload svg',
    ];
    await expect(j.evaluate(inPage(undrawnPicturesInPage, pictures))).resolves.toEqual([]);
    await j.tap('下一步');
    await j.waitForScreen('pay-mobilephone-step3');
    await j.waitForText('充值50元');
    await j.capture('pay-mobilephone-step3');

    await payBy(j, '000000');
    await expect(alertShown(j)).resolves.toContain('交易密码错误');
    await j.capture('pay-mobilephone-step3-wrong-password');
    await closeAlertBy(j);
    expect(walletFenOf(j)).toBe(before);

    for (let i = 0; i < 6; i++) await j.tap('删除', '.klv-keypad');
    expect(await j.countShown('.klv-password-dot')).toBe(0);
    await payBy(j);
    const result = await resultShown(j);
    await j.capture('pay-result');
    await expect(j.evaluate(inPage(undrawnPicturesInPage, ['.klv-outcome-icon svg']))).resolves.toEqual([]);
    expect(result).toContain('充值50.00元成功！');
    expect(result).toContain(TEST_MOBILE.ordinary);
    expect(result).toContain(`${j.service.agents.balances(DEMO_AGENT.number).wallet}元`);
    expect(before - walletFenOf(j)).toBe(4975);

    await j.tap('返回');
    await j.waitForScreen('pay-mobilephone');
    await j.tap('更多');
    await j.waitForScreen('pay-other');
    await j.capture('pay-other');
    await j.tap('退\u00a0\u00a0出');
    await j.waitForScreen('login');
    // The session is gone: the next call opens 401 (the engine logs the answer's status).
    worlds.allowConsole?.(/status of 401/);
    await j.open('pay-telephone');
    await j.waitForScreen('401');
    expect(await j.pageErrors()).toEqual([]);
  });

  it('password-free mode: the big "充值" pays a top-up without the keypad', async () => {
    const j = await worlds.start();
    j.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
    await signInBy(j);
    const before = walletFenOf(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary, '20元');
    expect(await j.countShown('.klv-keypad')).toBe(0);
    await j.capture('pay-mobilephone-step3-free');
    await j.tap('充值');
    await expect(resultShown(j)).resolves.toContain('充值20.00元成功！');
    expect(before - walletFenOf(j)).toBe(1990);
  });
}

/** A fixed-line bill and a QQ recharge. */
export function otherPaymentWalks(worlds: Worlds): void {
  it('a fixed-line payment of what the account owes', async () => {
    const j = await worlds.start();
    await signInBy(j);
    const before = walletFenOf(j);
    await telephoneToConfirm(j, TEST_FIXED.ordinary.slice(3));
    await j.capture('pay-telephone-step3');
    await payBy(j);
    const result = await resultShown(j);
    expect(result).toContain('成功');
    expect(result).toContain(`010-${TEST_FIXED.ordinary.slice(3)}`);
    // 58.50 owed, at the 综合 rate of 0.995.
    expect(before - walletFenOf(j)).toBe(5821);
  });

  it('a QQ recharge of a product and face value picked from their lists', async () => {
    const j = await worlds.start();
    await signInBy(j);
    const before = walletFenOf(j);
    await qqToConfirm(j, TEST_QQ.ordinary, 'Q币', '10Q币');
    await j.capture('pay-qq-step3');
    await payBy(j);
    const result = await resultShown(j);
    expect(result).toContain('成功');
    expect(result).toContain(TEST_QQ.ordinary);
    expect(before - walletFenOf(j)).toBe(950);
  });
}

/** The account: the overview and its tabs, "佣金转代", a password change, password-free mode, the area code. */
export function accountWalks(worlds: Worlds): void {
  it('the More menu → "账户管理": the agent, the balances as stored, the tabs; "佣金转代" moves the commission', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.open('pay-other');
    await j.tap('账户管理');
    await j.waitForScreen('account');
    await j.waitForText(DEMO_AGENT.name);
    const stored = j.service.agents.balances(DEMO_AGENT.number);
    const text = await j.text();
    expect(text).toContain(`代理号：${DEMO_AGENT.number}`);
    expect(text).toContain(`￥${stored.wallet}`);
    expect(text).toContain(`￥${stored.brokerage}`);
    await j.waitForText('手机充值');
    expectAgentBelowPicture(await j.evaluate(inPage(agentBoxInPage)));
    // The default picture, shown until the service gives one, draws in this engine.
    await expect(j.evaluate(inPage(pictureWidthInPage, DEFAULT_AVATAR))).resolves.toBe(64);
    await j.capture('account');
    await j.tap('昨日交易');
    await j.waitForGone('.klv-list-loading');
    await j.waitForText(/手机充值|QQ充值|固话充值|无数据/);
    await j.tap('本月交易');
    await j.waitForGone('.klv-list-loading');
    await j.waitForText('QQ充值');

    await j.tap('佣金转代');
    await expect(alertShown(j)).resolves.toContain(`佣金转代成功，${stored.brokerage}元已转入钱包`);
    await closeAlertBy(j);
    await j.capture('account-commission-moved');
    const after = j.service.agents.balances(DEMO_AGENT.number);
    expect(after.brokerage).toBe('0.00');
    expect(await j.text()).toContain(`￥${after.wallet}`);
    expect(await j.pageErrors()).toEqual([]);
  });

  it('a new transaction password pays; the old one is refused', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await settle(j, 'account-setting-transpwd');
    await j.fill('旧交易密码', DEMO_AGENT.transactionPassword);
    await j.fill('新交易密码', '246810');
    await j.fill('确认新密码', '246810');
    await j.capture('account-setting-transpwd');
    await j.tap('确认');
    await expect(alertShown(j)).resolves.toContain('密码设置成功!');
    await closeAlertBy(j);

    const before = walletFenOf(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    await payBy(j, DEMO_AGENT.transactionPassword);
    await expect(alertShown(j)).resolves.toContain('交易密码错误');
    await closeAlertBy(j);
    expect(walletFenOf(j)).toBe(before);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    await payBy(j, '246810');
    await expect(resultShown(j)).resolves.toContain('成功');
    expect(walletFenOf(j)).toBeLessThan(before);
  });

  it('password-free mode on with the manager password and off without; the area code as cells', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await settle(j, 'account-setting-escapepwd');
    await switchIs(j, false);
    await j.tap('免交易密码');
    await j.fill('请输入管理密码', DEMO_AGENT.managerPassword);
    await j.capture('account-setting-escapepwd-confirm');
    await j.tap('确认开启');
    await stored(j, '1', '1');
    // The screen reloads with the service's value: on, and no password asked.
    await j.waitForGone('#klv-escape-manager');
    await switchIs(j, true);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    expect(await j.countShown('.klv-big-enter')).toBe(1);

    await settle(j, 'account-setting-escapepwd');
    await switchIs(j, true);
    await j.tap('免交易密码');
    await stored(j, '1', '0');
    await settle(j, 'account-setting-escapepwd');
    await switchIs(j, false);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    expect(await j.countShown('.klv-big-enter')).toBe(0);
    expect(await j.countShown('.klv-keypad')).toBe(1);

    await settle(j, 'account-setting-areacode');
    await j.fill('输入新区号', '0755');
    await j.fill('确认管理密码', DEMO_AGENT.managerPassword);
    await j.tap('确认');
    await expect(alertShown(j)).resolves.toContain('区号设置成功!');
    await closeAlertBy(j);
    await stored(j, '2', '0755');
    await j.waitForText(/当前区号\s*0755/);
    await j.capture('account-setting-areacode');
    await j.open('pay-telephone');
    await expectWithin(
      async () => (await j.countShown('.klv-tel-area-cells .klv-digit-cell')) === 4,
      () => 'four area-code cells',
      j,
    );
  });
}

/** A password change, the transaction filter with its calendars, a reversal, a bank transfer. */
export function backOfficeWalks(worlds: Worlds): void {
  it('a transaction password change: the old one is refused afterwards, the new one pays', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.open('account-setting');
    await j.tap('交易密码修改');
    await j.waitForScreen('account-setting-transpwd');
    await j.waitForGone('.klv-mask');
    const next = '246810';
    await j.fill('旧交易密码', DEMO_AGENT.transactionPassword);
    await j.fill('新交易密码', next);
    await j.fill('确认新密码', next);
    await j.capture('account-setting-transpwd');
    await j.tap('确认');
    await expect(alertShown(j)).resolves.toContain('密码设置成功!');
    await closeAlertBy(j);

    const before = walletFenOf(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    await payBy(j, DEMO_AGENT.transactionPassword);
    await expect(alertShown(j)).resolves.toContain('交易密码错误');
    await closeAlertBy(j);
    expect(walletFenOf(j)).toBe(before);
    for (let i = 0; i < 6; i++) await j.tap('删除', '.klv-keypad');
    await payBy(j, next);
    await expect(resultShown(j)).resolves.toContain('充值10.00元成功！');
  });

  it('the filter: a start and an end picked on the calendars across a month turn, a type and a status', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.tap('更多');
    await j.tap('交易查询');
    await j.waitForScreen('transaction');
    await j.fill('号码', TOP_UP.number);
    await j.tap('查询');
    await j.tap('筛选结果');
    await j.waitForScreen('trans-filter');
    const now = new Date();
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15);

    await j.tapField('开始时间');
    await turnMonth(j, '上个月');
    await turnMonth(j, '上个月');
    await turnMonth(j, '下个月');
    await j.capture('trans-filter-calendar');
    // After three turns the next tap still lands: the 15th of last month.
    await j.tap('15', '.klv-filter-calendar .klv-cal-grid:not(.klv-cal-snapshot)');
    await expectWithin(
      async () =>
        (await j.value('开始时间')) === `${lastMonth.getFullYear()}-${two(lastMonth.getMonth() + 1)}-15`,
      () => 'the start date',
      j,
    );
    // The end: today, so that the seeded week is in the period, picked after a turn on and back.
    await j.tapField('结束时间');
    await turnMonth(j, '下个月');
    await turnMonth(j, '上个月');
    await j.tap(String(now.getDate()), '.klv-filter-calendar .klv-cal-grid:not(.klv-cal-snapshot)');
    await expectWithin(
      async () =>
        (await j.value('结束时间')) ===
        `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
      () => 'the end date',
      j,
    );
    await j.choose('交易类型', '手机');
    await j.choose('交易状态', '成功');
    await j.capture('trans-filter-chosen');
    await j.tap('筛选');
    await j.waitForScreen('transaction');
    await j.waitForGone('.klv-mask');
    await expectWithin(
      async () => (await j.countShown('.klv-list-loading')) === 0,
      () => 'the list',
      j,
    );
    await j.capture('transaction-filtered');
    const shown = await j.text();
    // Only the number's successful top-ups: its failed, timed-out and reversed ones are not listed.
    expect(shown).not.toMatch(/失败|超时|处理中|已冲正/);
    // The rows are the store's successful, unreversed top-ups of the number in the period.
    const agent = j.service.store.agents.byNumber(DEMO_AGENT.number)!;
    const stored = j.service.store.ledger.pageTransactions(
      {
        agentId: agent.id,
        type: 1,
        status: 1,
        excludeReversed: true,
        number: TOP_UP.number,
        fromMs: lastMonth.getTime(),
        toMs: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime(),
      },
      100,
      0,
    );
    expect(stored.length).toBeGreaterThan(0);
    expect(await j.countShown('.klv-trans-row')).toBe(stored.length);
    for (const t of stored) expect(shown).toContain(formatTime(t.created_ms));
  });

  it('a reversal of the newest top-up credits the wallet back', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.tap('更多');
    await j.tap('话费冲正');
    await j.waitForScreen('reversal');
    await j.waitForText(TOP_UP.number);
    await j.capture('reversal');
    const before = walletFenOf(j);
    await j.tap('冲正', '.klv-bo-voucher');
    await j.waitForScreen('reversal-step2');
    await confirmReady(j);
    await j.waitForText(`冲正${TOP_UP.money}元`);
    await j.typeOnKeypad(DEMO_AGENT.transactionPassword);
    await j.tap('冲正', '.klv-keypad');
    const result = await resultShown(j);
    expect(result).toContain('冲正成功！');
    expect(result).toContain(TOP_UP.number);
    expect(walletFenOf(j) - before).toBe(TOP_UP.paidFen);
  });

  it('a bank transfer to a bound card debits the wallet and lists the transfer', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.tap('更多');
    await j.tap('银行划扣');
    await j.waitForScreen('draw');
    await j.waitForGone('.klv-mask');
    const before = walletFenOf(j);
    await j.choose('银行卡', '安和银行(1234)');
    await j.fill('划扣金额', TEST_TRANSFER_AMOUNT.ordinary);
    await j.capture('draw');
    await j.tap('下一步');
    await j.waitForScreen('draw-step2');
    await confirmReady(j);
    await j.typeOnKeypad(DEMO_AGENT.transactionPassword);
    await j.tap('划账', '.klv-keypad');
    const result = await resultShown(j);
    await j.capture('pay-result-draw');
    expect(result).toContain('划账成功！');
    expect(result).toContain(`本次划账金额`);
    expect(before - walletFenOf(j)).toBe(100_00);
    await j.tap('继续划账');
    await j.waitForScreen('draw');
    await j.waitForText(`￥${TEST_TRANSFER_AMOUNT.ordinary}`);
  });
}
