// Transaction enquiry in Chromium against the service: the demo week page by page, a number search,
// the filter with its two calendars, and an empty result.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatTime, statusText } from '../server/business';
import { formatFen } from '../server/money';
import type { TransactionFilter } from '../server/store';
import { DEMO_AGENT } from '../server/testNumbers';
import { signIn, type World, worldsOnOneBrowser } from './harness';
import { recordCalls } from './pay';

/**
 * Milliseconds in 24 hours. The first test takes seven of them off the service's clock to get the
 * start of the week it expects.
 */
const DAY = 86_400_000;
// Wednesday 16 December 2026, 15:00 local time: mid-month, and the latest day of the filter's
// calendars (45 days on) lies in the next month.
const NOW = new Date(2026, 11, 16, 15, 0).getTime();

/** The agent's transactions as the store holds them, newest first, as the rows of the list read. */
function storeRows(world: World, filter: Partial<TransactionFilter>): string[] {
  // The non-null assertion rests on the demo agent being in the store of every world these tests
  // start.
  const agent = world.service.store.agents.byNumber(DEMO_AGENT.number)!;
  // The defaults leave the time range open from 0 to the largest safe integer and name no type,
  // status or number. The caller's `filter` is spread last, so each field it gives replaces its
  // default.
  const all: TransactionFilter = {
    agentId: agent.id,
    type: null,
    status: null,
    excludeReversed: false,
    number: null,
    fromMs: 0,
    toMs: Number.MAX_SAFE_INTEGER,
    ...filter,
  };
  // The template has to give the same text as `shownRows`: number, "+" and amount, time, status,
  // with one space between them. A reversed transaction is told by `reversed_ms` not being null,
  // separately from its status.
  return world.service.store.ledger
    .pageTransactions(all, 1000, 0)
    .map(
      (t) =>
        `${t.user_num} +${formatFen(t.money_fen)} ${formatTime(t.created_ms)} ${statusText(t.status, t.reversed_ms !== null)}`,
    );
}

/**
 * Joins the text of every span in a row with one space, in document order, so a span added to the
 * row or moved breaks the match with `storeRows`. It does not wait for rows and gives an empty
 * array when there are none, which is why the tests poll it.
 */
async function shownRows(page: Page): Promise<string[]> {
  return page.locator('.klv-trans-row').evaluateAll((rows) =>
    rows.map((r) =>
      Array.from(r.querySelectorAll('span'))
        .map((s) => s.textContent)
        .join(' '),
    ),
  );
}

/** Signs in with the browser's clock at NOW, and opens the list from the More menu. */
async function openList(world: World): Promise<void> {
  const { page } = world;
  // Installed before signing in, so the client works out its dates from the same NOW that the
  // tests give the service.
  await page.clock.install({ time: NOW });
  await signIn(world);
  await page.getByRole('tab', { name: '更多' }).tap();
  await page.getByRole('button', { name: '交易查询' }).tap();
  await page.waitForURL(/#\/transaction$/);
}

/**
 * Turns one of the filter's two calendars (0 is the start, 1 the end) month by month, then taps a
 * day. The calendar must already be open, and `turns` count from the month it shows: from
 * December, "<", "<", ">" ends on November.
 */
async function pickDay(page: Page, calendar: number, turns: ('<' | '>')[], day: number): Promise<void> {
  const host = page.locator('.klv-filter-calendar').nth(calendar);
  for (const turn of turns) {
    // Read before the tap, since the poll below knows that the month has turned only by the
    // caption differing from this one.
    const caption = await host.locator('.klv-cal-caption').textContent();
    await host.getByRole('button', { name: turn === '<' ? '上个月' : '下个月' }).tap();
    await expect.poll(() => host.locator('.klv-cal-caption').textContent()).not.toBe(caption);
    // During a turn a snapshot grid stands beside the live one. Waiting until it is gone lets each
    // animation end before the next turn or the tap on a day.
    await expect.poll(() => host.locator('.klv-cal-snapshot').count()).toBe(0);
  }
  // The exact match keeps day 3 from also finding 13, 23, 30 and 31.
  await host
    .locator('.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day')
    .getByText(String(day), { exact: true })
    .tap();
}

describe('transaction enquiry in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('the demo week page by page until "查看更多" goes, the rows as the store holds them; then a number search', async () => {
    const world = await worlds.start({ service: { now: NOW } });
    const { page } = world;
    // Recording starts before the list is opened, so that the request for its first page is
    // counted too.
    const calls = recordCalls(page, '/query/QueryTransaction');
    await openList(world);
    const week = storeRows(world, { fromMs: world.service.clock.now() - 7 * DAY });
    // More than ten rows means at least three pages of five, so "查看更多" is tapped at least twice
    // below.
    expect(week.length).toBeGreaterThan(10);
    await expect.poll(() => page.locator('.klv-trans-result h2').textContent()).toBe('最近7天交易');
    await expect.poll(() => shownRows(page)).toEqual(week.slice(0, 5));
    await world.capture('transaction');
    const more = page.getByRole('button', { name: '查看更多' });
    // With 12 rows, `shown` is 5 and then 10: two taps, after which 10 and then all 12 rows must
    // stand, because each page is added below the earlier ones and `slice` stops at the end of the
    // week.
    for (let shown = 5; shown < week.length; shown += 5) {
      // As the agent does: scroll the button clear of the fixed toolbar, then tap it.
      await more.evaluate((b) => b.scrollIntoView({ block: 'center' }));
      await more.tap();
      await expect.poll(() => shownRows(page)).toEqual(week.slice(0, shown + 5));
    }
    await expect(more.isVisible()).resolves.toBe(false);
    // One call for each page and none beyond: 12 rows give "1", "2", "3". With exactly 15 rows it
    // is also three, so the client may not fetch an empty fourth page to find the end.
    expect(calls.map((c) => c.data.page_idx)).toEqual(
      Array.from({ length: Math.ceil(week.length / 5) }, (_, i) => String(i + 1)),
    );
    // The first call carries no number and no dates, so the seven-day window is not among the
    // fields the client sends.
    expect(Object.keys(calls[0].data).sort()).toEqual([
      'page_idx',
      'page_size',
      'timestamp',
      'trans_status',
      'trans_type',
    ]);
    await world.capture('transaction-all-pages');

    await page.getByLabel('号码').fill('13812345678');
    await page.getByRole('button', { name: '查询' }).tap();
    await page.waitForURL(/#\/transaction\?number=13812345678$/);
    // Expected without a time bound and without a slice: the search is not held to the week, and
    // the number's rows must all fit on the first page.
    await expect.poll(() => shownRows(page)).toEqual(storeRows(world, { number: '13812345678' }));
    await expect(page.getByRole('button', { name: '筛选结果' }).isVisible()).resolves.toBe(true);
    expect(page.url()).not.toContain('pwd');
  });

  it('筛选结果 → the filter: two dates on the calendars, a type and a status → the fields on the wire and the matching rows', async () => {
    const world = await worlds.start({ service: { now: NOW } });
    const { page } = world;
    const calls = recordCalls(page, '/query/QueryTransaction');
    await openList(world);
    await page.getByLabel('号码').fill('13812345678');
    await page.getByRole('button', { name: '查询' }).tap();
    await page.getByRole('button', { name: '筛选结果' }).tap();
    await page.waitForURL(/#\/trans-filter\?number=13812345678$/);
    await expect.poll(() => page.title()).toBe('筛选');
    await world.capture('trans-filter');

    // Notes the name of each animation that ends, in order, on `window`, where a later `evaluate`
    // reads it. It has to be in place before the first turn, and a reload of the page would lose
    // it.
    await page.evaluate(() => {
      const w = window as Window & { turns?: string[] };
      w.turns = [];
      document.addEventListener('animationend', (e) => w.turns!.push(e.animationName), true);
    });
    await page.getByLabel('开始时间').tap();
    const start = page.locator('.klv-filter-calendar').nth(0);
    await expect.poll(() => start.locator('.klv-cal-caption').textContent()).toBe('2026年12月');
    await world.capture('trans-filter-calendar-mid-month');
    // Goes December, November, October and back to November, so both directions are turned before
    // the 30th is tapped.
    await pickDay(page, 0, ['<', '<', '>'], 30);
    await expect(page.getByLabel('开始时间').inputValue()).resolves.toBe('2026-11-30');
    // Each turn ran its 400 ms animation to its end: "<" turns the new month down, ">" the old one up.
    await expect
      .poll(() => page.evaluate(() => (window as Window & { turns?: string[] }).turns))
      .toEqual(['klv-cal-turndown', 'klv-cal-turndown', 'klv-cal-turnup']);
    // Picking a day has closed the calendar by itself.
    await expect(start.isVisible()).resolves.toBe(false);

    await page.getByLabel('结束时间').tap();
    const end = page.locator('.klv-filter-calendar').nth(1);
    // Turned by hand and not with `pickDay`, because the greyed days of January are looked at
    // before a day is picked.
    await end.getByRole('button', { name: '下个月' }).tap();
    await expect.poll(() => end.locator('.klv-cal-caption').textContent()).toBe('2027年1月');
    await expect.poll(() => end.locator('.klv-cal-snapshot').count()).toBe(0);
    // 45 days on is 30 January: the 31st is greyed, so is every day of February.
    const greyed = end.locator('.klv-cal-grid:not(.klv-cal-snapshot) .klv-cal-day.inactive');
    await expect(greyed.allTextContents()).resolves.toEqual(['31']);
    await world.capture('trans-filter-calendar-across-month-end');
    // The calendar still shows January, so a single "<" leads back to December.
    await pickDay(page, 1, ['<'], 15);
    await expect(page.getByLabel('结束时间').inputValue()).resolves.toBe('2026-12-15');
    // Opened again, the start calendar shows the month of its field, with the day picked in it marked.
    await page.getByLabel('开始时间').tap();
    await expect.poll(() => start.locator('.klv-cal-caption').textContent()).toBe('2026年11月');
    await expect(start.locator('.klv-cal-day.startDate').textContent()).resolves.toBe('30');
    await world.capture('trans-filter-calendar-picked');
    // A second tap on the field closes its calendar and leaves the date as it was.
    await page.getByLabel('开始时间').tap();
    await expect(start.isVisible()).resolves.toBe(false);

    await page.getByLabel('交易类型').selectOption({ label: '手机' });
    await page.getByLabel('交易状态').selectOption({ label: '成功' });
    await world.capture('trans-filter-chosen');
    // Without `exact` the name would match as a part, and so fit "筛选结果" as well.
    await page.getByRole('button', { name: '筛选', exact: true }).tap();
    await page.waitForURL(/#\/transaction\?/);
    // The three calls are the opening list, the number search and the filtered search; the last,
    // at index 2, is the one checked.
    await expect.poll(() => calls.length).toBe(3);
    const { timestamp: _t, ...fields } = calls[2].data;
    expect(fields).toEqual({
      page_idx: '1',
      page_size: '5',
      trans_type: '1',
      trans_status: '1',
      number: '13812345678',
      start_time: '2026-11-30',
      end_time: '2026-12-15',
    });
    // Months count from 0 here, so 10 is November. `toMs` is midnight at the start of 16 December,
    // which takes in the whole of the chosen end day, the 15th.
    const expected = storeRows(world, {
      number: '13812345678',
      type: 1,
      status: 1,
      excludeReversed: true,
      fromMs: new Date(2026, 10, 30).getTime(),
      toMs: new Date(2026, 11, 16).getTime(),
    });
    // Keeps the comparison below from passing with two empty lists.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => shownRows(page)).toEqual(expected);
    await world.capture('transaction-filtered');
  });

  it('a number without transactions: "查询结果" and "无数据"', async () => {
    const world = await worlds.start({ service: { now: NOW } });
    const { page } = world;
    await openList(world);
    await page.getByLabel('号码').fill('13900009999');
    await page.getByRole('button', { name: '查询' }).tap();
    // The heading and the note are read as one text, so the exact match also proves that no row
    // stands between them.
    await expect.poll(() => page.locator('.klv-trans-result').textContent()).toBe('查询结果无数据');
    // A count of 0 means the button is not in the page at all, while the check on "查看更多" below
    // also accepts one that is there but hidden.
    await expect(page.getByRole('button', { name: '筛选结果' }).count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: '查看更多' }).isVisible()).resolves.toBe(false);
    await world.capture('transaction-empty');
  });
});
