/*
 * Walks an agent through the account page in Chromium and checks what the page shows against what
 * the service holds. Each case starts its own world, signs in and opens the account; from there
 * taps drive the screen, while the expected balances and rows are read from the service's store.
 * Faults are set on the service after the page has opened, so they hit the call under test and not
 * the loading. Call recorders count from the moment they are created, so their place in a case
 * decides what they see.
 */
import { describe, expect, it } from 'vitest';
import type { Fault } from '../server/app';
import { DEMO_AGENT, RESTRICTED_AGENT } from '../server/testNumbers';
import {
  agentBoxInPage,
  expectAgentBelowPicture,
  openAccount,
  settled,
  shownBalances,
  shownRows,
  storedBalances,
  storedRows,
  tabRanges,
} from './account-journeys';
import { signIn, worldsOnOneBrowser } from './harness';
import { alertText, closeAlert, recordCalls } from './pay';
import { callsTo } from './probes';

describe('the account overview in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('More menu → "账户管理": the agent and balances as stored, the demo week in the three tabs', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    // Created before the account opens, because today's tab asks for its rows during the opening.
    // Created later, the list checked below would lack its first entry.
    const calls = recordCalls(page, '/query/StatisTransaction');
    await openAccount(world);
    // The date ranges come from the service's clock, not the test machine's, so "today" here means
    // the same day as in the stored rows.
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
    // One call per tab, in the order the tabs were opened, each with the start and end date of its
    // range. Today's pair comes from the opening itself, the other two from the taps in the loop.
    expect(calls.map((c) => [c.data.start_date, c.data.end_date])).toEqual([
      ranges.今日交易,
      ranges.昨日交易,
      ranges.本月交易,
    ]);
    // A filled tab is shown again without a call.
    await page.getByRole('tab', { name: '今日交易' }).tap();
    await expect.poll(() => shownRows(page)).toEqual(today);
    // Still three after going back to today's tab: its rows were shown from what the page had
    // kept.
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
    // Precondition of the case: with no commission to move, the first tap would bring the refusal
    // that is expected only at the end.
    expect(before.brokerage).not.toBe('0.00');

    await page.getByRole('button', { name: '佣金转代' }).tap();
    await expect(alertText(page)).resolves.toBe(`佣金转代成功，${before.brokerage}元已转入钱包`);
    await world.capture('account-commission-moved');
    await closeAlert(page);
    const after = service.agents.balances(DEMO_AGENT.number);
    expect(after.brokerage).toBe('0.00');
    await expect(shownBalances(page)).resolves.toEqual(storedBalances(world));
    await expect(page.locator('.klv-header-title').textContent()).resolves.toBe('账户管理');

    // The button stays taken, and shows it, until the screen is loaded again: a further tap sends
    // nothing.
    const transfers = callsTo(page, '/agent/TransferCommission');
    await expect(page.getByRole('button', { name: '佣金转代' }).isDisabled()).resolves.toBe(true);
    // Playwright waits for a button to be enabled before it taps, so a plain tap on this disabled
    // one would run into the time-out. `force` skips that wait and delivers the tap.
    await page.getByRole('button', { name: '佣金转代' }).tap({ force: true });
    // Nothing can be awaited for a request that must not come, so the page gets 300 ms in which a
    // wrongly sent one would show up.
    await page.waitForTimeout(300);
    expect(transfers).toHaveLength(0);

    // Loaded again, nothing is left to move: the service's refusal, the balances unchanged.
    await page.getByRole('button', { name: '刷新' }).click();
    await settled(page, 'account');
    await page.getByRole('button', { name: '佣金转代' }).tap();
    await expect(alertText(page)).resolves.toBe('佣金余额为0，无可转入的佣金');
    await closeAlert(page);
    await expect(shownBalances(page)).resolves.toEqual(storedBalances(world));
    expect(service.agents.balances(DEMO_AGENT.number)).toEqual(after);
  });

  // The first two faults are used up by a single request. The dropped connection has no `times`
  // and stays in force until it is cleared, which the end of the case does before it reloads.
  it.each<[string, Fault]>([
    ['HTTP 500', { kind: 'http500', times: 1 }],
    ['an answer that is not JSON', { kind: 'notJson', times: 1 }],
    // Every attempt: Chromium sends a request again by itself when a kept-alive connection drops.
    ['a dropped connection', { kind: 'drop' }],
  ])(
    '"佣金转代" failing with %s: the page and its header are back, the outcome is called unknown',
    async (_l, fault) => {
      const world = await worlds.start();
      const { page, service } = world;
      await signIn(world);
      await openAccount(world);
      const before = storedBalances(world);
      service.faults.set('/agent/TransferCommission', fault);
      await page.getByRole('button', { name: '佣金转代' }).tap();
      await expect(alertText(page)).resolves.toBe('网络异常，操作结果未知，请刷新后查看余额');
      await expect(page.locator('.klv-page').isVisible()).resolves.toBe(true);
      await expect(page.locator('.klv-page > .klv-header .klv-header-title').textContent()).resolves.toBe(
        '账户管理',
      );
      await world.capture('account-commission-unknown');
      await closeAlert(page);
      // The page must not guess at a new balance: it keeps showing the figures from before the
      // tap.
      await expect(shownBalances(page)).resolves.toEqual(before);
      // The reload button asks again and shows the balances as the store holds them.
      service.faults.clear();
      await page.getByRole('button', { name: '刷新' }).click();
      await settled(page, 'account');
      // Compared with the store as it is now, not with `before`, so the check holds whether or not
      // the service carried out the transfer.
      await expect.poll(() => shownBalances(page)).toEqual(storedBalances(world));
    },
  );

  it('a statistics call failing without an answer: the note goes, the table stays empty and asks again later', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signIn(world);
    await openAccount(world);
    const calls = recordCalls(page, '/query/StatisTransaction');
    service.faults.set('/query/StatisTransaction', { kind: 'http500', times: 1 });
    await page.getByRole('tab', { name: '昨日交易' }).tap();
    // The request has to be seen first. Waiting for the loading note to be hidden straight after
    // the tap could succeed before the note had even appeared.
    await expect.poll(() => calls.length).toBe(1);
    await page.locator('.klv-list-loading').waitFor({ state: 'hidden' });
    await expect(shownRows(page)).resolves.toEqual([]);
    await page.getByRole('tab', { name: '今日交易' }).tap();
    await page.getByRole('tab', { name: '昨日交易' }).tap();
    const ranges = tabRanges(new Date(service.clock.now()));
    await expect.poll(() => shownRows(page)).toEqual(storedRows(world, ranges.昨日交易));
    // Yesterday's failed call and its repeat make two. The tap on today's tab in between adds
    // none, as that tab was filled before the recorder started.
    expect(calls).toHaveLength(2);
  });

  it('the restricted agent sees the account; "佣金转代" opens 403 and moves nothing', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signIn(world, RESTRICTED_AGENT);
    await openAccount(world);
    await expect(page.locator('.klv-agent-name').textContent()).resolves.toBe(RESTRICTED_AGENT.name);
    await expect(shownBalances(page)).resolves.toEqual(storedBalances(world, RESTRICTED_AGENT.number));
    const before = service.agents.balances(RESTRICTED_AGENT.number);
    await page.getByRole('button', { name: '佣金转代' }).tap();
    await page.waitForURL(/#\/403$/);
    // The whole balance record is compared, so neither the commission nor the wallet may have
    // changed.
    expect(service.agents.balances(RESTRICTED_AGENT.number)).toEqual(before);
  });

  it.each([375, 320])(
    '%i px wide: the name and the agent number stand below the picture, centred under it',
    async (width) => {
      const world = await worlds.start({ phone: { viewport: { width, height: 667 } } });
      const { page } = world;
      await signIn(world);
      await openAccount(world);
      // `agentBoxInPage` runs inside the page and hands back its result; the expectation on it is
      // checked here, in the test process.
      expectAgentBelowPicture(await page.evaluate(agentBoxInPage));
      await world.capture(`account-${width}`);
    },
  );
});
