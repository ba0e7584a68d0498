// What the payment journeys share: walking each flow to its confirm screen as an agent would, the
// keypad's enter key, the alert toast, what the result screen shows, and the payment calls on the wire.
import type { Page, Request } from 'playwright-core';
import { DEMO_AGENT } from '../server/testNumbers';
import { type Payload, signature } from '../src/service/index';
import { typeOnKeypad, type World } from './harness';

/** The carrier line's city and carrier ("--" while unknown), without the badge's own letter. */
export async function carrierText(page: Page): Promise<string> {
  const line = page.locator('.klv-carrier').filter({ visible: true }).first();
  const named = line.locator('span:not(.klv-carrier-badge)');
  return (await named.count()) > 0 ? ((await named.textContent()) ?? '') : ((await line.textContent()) ?? '');
}

/** Taps one key of the keypad by its label ("确定", "充值", "删除", a digit). */
export async function tapKey(page: Page, label: string): Promise<void> {
  await page.locator('.klv-keypad').getByRole('button', { name: label, exact: true }).tap();
}

/** The text of the alert toast once it is shown. */
export async function alertText(page: Page): Promise<string> {
  const toast = page.getByRole('alert');
  await toast.waitFor();
  return (await toast.locator('.klv-alert-text').textContent()) ?? '';
}

/** Closes the alert toast with its "确定". */
export async function closeAlert(page: Page): Promise<void> {
  await page.getByRole('alert').getByRole('button', { name: '确定' }).tap();
  await page.getByRole('alert').waitFor({ state: 'hidden' });
}

/** pay-mobilephone → step 2 (face value `face`, e.g. "50元") → step 3. */
export async function walkMobile(world: World, phoneNumber: string, face = '10元'): Promise<void> {
  const { page } = world;
  await world.go('pay-mobilephone');
  await typeOnKeypad(page, phoneNumber);
  await tapKey(page, '确定');
  await page.waitForURL(/#\/pay-mobilephone-step2\?/);
  const tiles = page.getByRole('group', { name: '充值面额' });
  await tiles.getByRole('button', { name: face, exact: true }).tap();
  await tiles.getByRole('button', { name: face, exact: true, pressed: true }).waitFor();
  await page.getByRole('button', { name: '下一步' }).click();
  await page.waitForURL(/#\/pay-mobilephone-step3\?/);
  await waitForConfirmMode(page);
}

/** pay-telephone (default area code, then `telNumber` on the keypad) → step 2 (pay type, amount) → step 3. */
export async function walkTelephone(
  world: World,
  telNumber: string,
  options: { payType?: '综合缴费' | '单一缴费' | '宽带缴费'; money?: string } = {},
): Promise<void> {
  const { page } = world;
  await world.go('pay-telephone');
  await page.locator('.klv-tel-area-cells .klv-digit-cell').first().waitFor();
  await typeOnKeypad(page, telNumber);
  await tapKey(page, '确定');
  await page.waitForURL(/#\/pay-telephone-step2\?/);
  await accountKnown(page);
  if (options.payType && options.payType !== '综合缴费') {
    await page.getByRole('button', { name: options.payType }).tap();
    await page.getByRole('button', { name: options.payType, pressed: true }).waitFor();
    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    await accountKnown(page);
  }
  if (options.money !== undefined) await page.getByLabel('充值金额').fill(options.money);
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.waitForURL(/#\/pay-telephone-step3\?/);
  await waitForConfirmMode(page);
}

/** pay-qq → step 2 (product and face value by their labels) → step 3. */
export async function walkQq(
  world: World,
  qqNumber: string,
  choice: { product?: string; face?: string } = {},
): Promise<void> {
  const { page } = world;
  await world.go('pay-qq');
  await typeOnKeypad(page, qqNumber);
  await tapKey(page, '确定');
  await page.waitForURL(/#\/pay-qq-step2\?/);
  const product = page.getByLabel('充值产品');
  await product.locator('option').first().waitFor({ state: 'attached' });
  if (choice.product) await product.selectOption({ label: choice.product });
  if (choice.face) await page.getByLabel('充值面额').selectOption({ label: choice.face });
  await page.getByRole('button', { name: '下一步' }).click();
  await page.waitForURL(/#\/pay-qq-step3\?/);
  await waitForConfirmMode(page);
}

/** The fixed-line account's amount has arrived from the service. */
async function accountKnown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const value = document.querySelector('.klv-account-value');
    return value !== null && value.textContent !== '-';
  });
}

/**
 * The confirm screen has decided between password mode and password-free mode (its mask is gone). The
 * address changes before the screen starts, so the mask is looked for once the screen is there.
 */
export async function waitForConfirmMode(page: Page): Promise<void> {
  const parts = page.locator('.klv-password-display, .klv-big-enter');
  await parts.first().waitFor({ state: 'attached' });
  await page.locator('.klv-mask').waitFor({ state: 'hidden' });
  await parts.filter({ visible: true }).first().waitFor();
}

/** Types the password on the confirm screen's keypad and presses "充值". */
export async function payWithPassword(page: Page, password: string = DEMO_AGENT.transactionPassword) {
  await typeOnKeypad(page, password);
  await tapKey(page, '充值');
}

/** Taps the big "充值" button of password-free mode. */
export async function payPasswordFree(page: Page): Promise<void> {
  await page.locator('.klv-big-enter').tap();
}

export interface ResultView {
  icon: string | null;
  sentence: string;
  /** The remark line's text, or null while it is hidden. */
  remark: string | null;
  number: string;
  rows: [string, string][];
  again: string;
}

/** What the result screen shows. */
export async function readResult(page: Page): Promise<ResultView> {
  await page.waitForURL(/#\/pay-result\?/);
  const card = page.locator('.klv-result');
  await card.waitFor();
  const remark = card.locator('.klv-result-remark');
  const rows = await page
    .locator('.klv-result-row')
    .evaluateAll((els) =>
      els.map((e) => [e.querySelector('dt')?.textContent ?? '', e.querySelector('dd')?.textContent ?? '']),
    );
  return {
    icon: await card.locator('.klv-outcome-icon').getAttribute('data-icon'),
    sentence: (await card.locator('.klv-result-sentence').textContent()) ?? '',
    remark: (await remark.isVisible()) ? ((await remark.textContent()) ?? '') : null,
    number: (await card.locator('.klv-result-number').textContent()) ?? '',
    rows: rows as [string, string][],
    again: (await page.locator('.klv-result-again').textContent()) ?? '',
  };
}

/** One posted call, as the service received it: the header and data members by name. */
export interface PostedCall {
  header: Record<string, string>;
  data: Record<string, string>;
}

export function postedCall(request: Request): PostedCall {
  const form = new URLSearchParams(request.postData() ?? '');
  const call: PostedCall = { header: {}, data: {} };
  for (const [name, value] of form) {
    const m = /^(header|data)\[(.+)\]$/.exec(name);
    if (m) call[m[1] as 'header' | 'data'][m[2]] = value;
  }
  return call;
}

/** Collects every call to `path` that the page posts from now on. */
export function recordCalls(page: Page, path: string): PostedCall[] {
  const calls: PostedCall[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/klvapi${path}`) calls.push(postedCall(r));
  });
  return calls;
}

/** The signature of a posted call recomputed from its data members with `password` (none: the empty text). */
export function signatureOf(call: PostedCall, password?: string): string {
  return signature(call.data as Payload, Number(call.header.timestamp), password);
}

/** The agent's wallet at the service, in fen. */
export function walletFen(world: World, agent: string = DEMO_AGENT.number): number {
  return fen(world.service.agents.balances(agent).wallet);
}

export function frozenFen(world: World, agent: string = DEMO_AGENT.number): number {
  return fen(world.service.agents.balances(agent).frozen);
}

/** "3268.50" → 326850. */
export function fen(yuan: string): number {
  const m = /^(-?)(\d+)\.(\d\d)$/.exec(yuan);
  if (!m) throw new Error(`not a two-decimal amount: ${yuan}`);
  return (m[1] ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]));
}
