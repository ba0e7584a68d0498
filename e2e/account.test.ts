import { describe, expect, it } from 'vitest';
import { DEMO_AGENT } from '../server/testNumbers';
import {
  openAccount,
  shownBalances,
  shownRows,
  storedBalances,
  storedRows,
  tabRanges,
} from './account-journeys';
import { signIn, worldsOnOneBrowser } from './harness';
import { alertText, closeAlert, recordCalls } from './pay';

describe('the account overview in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('More menu → "账户管理": the agent and balances as stored, the demo week in the three tabs', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    const calls = recordCalls(page, '/query/StatisTransaction');
    await openAccount(world);
    const ranges = tabRanges(new Date(world.service.clock.now()));

    await expect(page.locator('.klv-header-title').textContent()).resolves.toBe('账户管理');
    await expect(page.title()).resolves.toBe('账户管理');
    await expect(page.locator('.klv-agent-name').textContent()).resolves.toBe(DEMO_AGENT.name);
    await expect(page.locator('.klv-agent-number').textContent()).resolves.toBe(
      `代理号：${DEMO_AGENT.number}`,
    );
    await expect(shownBalances(page)).resolves.toEqual(storedBalances(world));
    const today = storedRows(world, ranges.今日交易);
    await expect.poll(() => shownRows(page)).toEqual(today);
    await world.capture('account');

    for (const label of ['昨日交易', '本月交易'] as const) {
      await page.getByRole('tab', { name: label }).tap();
      await page.locator('.klv-list-loading').waitFor({ state: 'hidden' });
      await expect.poll(() => shownRows(page)).toEqual(storedRows(world, ranges[label]));
    }
    // The month holds the demo week's days of this month, today's at least.
    expect(storedRows(world, ranges.本月交易).length).toBeGreaterThan(0);
    await world.capture('account-month');
    expect(calls.map((c) => [c.data.start_date, c.data.end_date])).toEqual([
      ranges.今日交易,
      ranges.昨日交易,
      ranges.本月交易,
    ]);
    // A filled tab is shown again without a call.
    await page.getByRole('tab', { name: '今日交易' }).tap();
    await expect.poll(() => shownRows(page)).toEqual(today);
    expect(calls).toHaveLength(3);

    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(/#\/pay-other$/);
    expect(world.errors).toEqual([]);
  });

  it('"佣金转代" moves the commission into the wallet: the service\'s message, balances as stored', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signIn(world);
    await openAccount(world);
    const before = service.agents.balances(DEMO_AGENT.number);
    expect(before.brokerage).not.toBe('0.00');

    await page.getByRole('button', { name: '佣金转代' }).tap();
    await expect(alertText(page)).resolves.toBe(`佣金转代成功，${before.brokerage}元已转入钱包`);
    await world.capture('account-commission-moved');
    await closeAlert(page);
    const after = service.agents.balances(DEMO_AGENT.number);
    expect(after.brokerage).toBe('0.00');
    await expect(shownBalances(page)).resolves.toEqual(storedBalances(world));
    await expect(page.locator('.klv-header-title').textContent()).resolves.toBe('账户管理');

    // Nothing left to move: the service's refusal, the balances unchanged.
    await page.getByRole('button', { name: '佣金转代' }).tap();
    await expect(alertText(page)).resolves.toBe('佣金余额为0，无可转入的佣金');
    await closeAlert(page);
    await expect(shownBalances(page)).resolves.toEqual(storedBalances(world));
    expect(service.agents.balances(DEMO_AGENT.number)).toEqual(after);
  });
});
