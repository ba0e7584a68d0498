// The account, enquiry and back-office journeys in WebKit: a password change, the transaction filter
// with dates picked on its calendars (each month turn is a 3D animation that must end before the next
// tap), a reversal and a bank transfer.
import { describe, expect, it } from 'vitest';
import { formatTime } from '../server/business';
import { DEMO_AGENT, TEST_MOBILE, TEST_TRANSFER_AMOUNT } from '../server/testNumbers';
import { expectWithin, type Journey } from './journey';
import {
  alertShown,
  closeAlertBy,
  confirmReady,
  mobileToConfirm,
  payBy,
  resultShown,
  signInBy,
  walletFenOf,
} from './journeys';
import { webkitWorlds } from './webkit';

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

describe('account, enquiry and back office in WebKit', () => {
  const worlds = webkitWorlds();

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
    // The end: today, so that the seeded week is in the period.
    await j.tapField('结束时间');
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
});
