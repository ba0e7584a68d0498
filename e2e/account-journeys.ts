// What the account journeys share: the way to the account screens as an agent goes, and the
// statistics the store holds for a day range, written as the overview shows them.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { BUSINESS_NAME, nextDay, parseDay } from '../server/business';
import { formatFen } from '../server/money';
import { DEMO_AGENT } from '../server/testNumbers';
import { FRAMES } from '../src/page/frames';
import type { World } from './harness';

/** "yyyy-MM-dd" of a local date. */
export function day(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The three tabs' ranges on the local calendar of `now`, worked out here on their own. */
export function tabRanges(now: Date): Record<'今日交易' | '昨日交易' | '本月交易', [string, string]> {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return {
    今日交易: [day(now), day(now)],
    昨日交易: [day(new Date(y, m, d - 1)), day(new Date(y, m, d - 1))],
    本月交易: [day(new Date(y, m, 1)), day(new Date(y, m + 1, 0))],
  };
}

/** The rows of the statistics table for a range, from the store: 业务, 笔数, ￥金额, ￥佣金. */
export function storedRows(
  world: World,
  [first, last]: [string, string],
  agent = DEMO_AGENT.number,
): string[][] {
  const row = world.service.store.agents.byNumber(agent);
  if (!row) throw new Error(`no agent ${agent}`);
  const from = parseDay(first);
  const to = parseDay(last);
  if (from === null || to === null) throw new Error(`not a range: ${first}..${last}`);
  return world.service.store.ledger
    .statistics(row.id, from, nextDay(to))
    .map((r) => [
      BUSINESS_NAME[r.type],
      String(r.count),
      `￥${formatFen(r.money_fen)}`,
      `￥${formatFen(r.brokerage_fen)}`,
    ]);
}

/** The rows of the statistics table now shown. */
export async function shownRows(page: Page): Promise<string[][]> {
  return page
    .locator('.klv-statis-panel:not([hidden]) tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('td')).map((c) => c.textContent ?? '')),
    );
}

/** The three balance lines as shown ("账户余额：￥3268.50" …). */
export async function shownBalances(page: Page): Promise<string[]> {
  return page.locator('.klv-balance').evaluateAll((rows) => rows.map((r) => (r.textContent ?? '').trim()));
}

/** The store's balances of the agent, written as the overview's three lines. */
export function storedBalances(world: World, agent: string = DEMO_AGENT.number): string[] {
  const b = world.service.agents.balances(agent);
  return [`账户余额：￥${b.wallet}`, `佣金余额：￥${b.brokerage}`, `冻结金额：￥${b.frozen}`];
}

/**
 * The screen `screen` has been built and its start-up calls behind the mask are answered. (Its
 * header comes first: between two screens the page is empty, and an absent mask counts as hidden.)
 */
export async function settled(page: Page, screen: string): Promise<void> {
  const title = FRAMES[screen]?.header;
  if (!title) throw new Error(`no header for ${screen}`);
  await page.locator('.klv-page > .klv-header').getByRole('heading', { name: title, exact: true }).waitFor();
  await page.locator('.klv-mask').waitFor({ state: 'hidden' });
}

/** Opens `screen` by its address and waits until it has settled. */
export async function goSettled(world: World, screen: string): Promise<void> {
  await world.go(screen);
  await settled(world.page, screen);
}

/** From the More menu to the account overview, with its details and today's statistics in. */
export async function openAccount(world: World): Promise<void> {
  const { page } = world;
  await world.go('pay-other');
  await page.getByRole('button', { name: '账户管理' }).tap();
  await page.waitForURL(/#\/account$/);
  await settled(page, 'account');
  await page.waitForFunction(() => {
    const name = document.querySelector('.klv-agent-name');
    return name !== null && name.textContent !== '-';
  });
}

/** From the overview's agent box to the settings menu, then to one of its entries. */
export async function openSetting(world: World, entry?: string): Promise<void> {
  const { page } = world;
  await openAccount(world);
  await page.locator('.klv-agent-box').tap();
  await page.waitForURL(/#\/account-setting$/);
  await settled(page, 'account-setting');
  if (!entry) return;
  await page.getByRole('button', { name: entry }).tap();
  await page.waitForURL(/#\/account-setting-/);
  const screen = decodeURIComponent(new URL(page.url()).hash.slice(2));
  await settled(page, screen);
}

type Box = { top: number; bottom: number; left: number; right: number };

/** Runs in the page (both engines): the boxes of the agent box's picture, name, number and arrow. */
export function agentBoxInPage(): Box[] {
  return ['.klv-avatar', '.klv-agent-name', '.klv-agent-number', '.klv-agent-arrow', '.klv-agent-box'].map(
    (selector) => {
      const r = (document.querySelector(selector) as Element).getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    },
  );
}

/** Runs in the page (every engine): the width of the picture at `src` once loaded, 0 if it does not load. */
export function pictureWidthInPage(src: string): Promise<number> {
  return new Promise((resolve) => {
    const picture = new Image();
    picture.onload = () => resolve(picture.naturalWidth);
    picture.onerror = () => resolve(0);
    picture.src = src;
  });
}

/** The name and the agent number stand below the picture, centred under it; the arrow at the right. */
export function expectAgentBelowPicture(boxes: Box[]): void {
  const [picture, name, number, arrow, box] = boxes;
  const centre = (b: Box) => (b.left + b.right) / 2;
  expect(name.top).toBeGreaterThanOrEqual(picture.bottom);
  expect(number.top).toBeGreaterThanOrEqual(name.bottom);
  for (const line of [name, number]) expect(Math.abs(centre(line) - centre(picture))).toBeLessThan(1);
  expect(arrow.left).toBeGreaterThan(picture.right);
  expect(arrow.right).toBeLessThanOrEqual(box.right);
}
