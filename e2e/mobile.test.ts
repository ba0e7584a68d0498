/*
 * Walks a top-up from the typed number to its outcome and checks it from both sides: what the
 * screens show, and what the service's own store and the recorded calls say. The walks cover
 * payment with a password, payment without one, and an agent who is refused. In each, the wallet
 * is read after sign-in and before paying, so the cost is a difference and does not depend on the
 * starting balance. Where calls are checked, recording has to start before the payment is sent.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, RESTRICTED_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { signIn, typeOnKeypad, worldsOnOneBrowser } from './harness';
import { inPage, undrawnPicturesInPage } from './journey';
import {
  alertText,
  carrierText,
  closeAlert,
  payPasswordFree,
  payWithPassword,
  readResult,
  recordCalls,
  signatureOf,
  tapKey,
  walkMobile,
  walletFen,
} from './pay';

describe('mobile top-up in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('number → face value with the price revealed → a wrong password, then the right one → the result; "返回" → pay-mobilephone', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signIn(world);
    const before = walletFen(world);
    await expect(page.locator('.klv-header-title').textContent()).resolves.toBe('充值中心');
    await expect(page.locator('.klv-digit-display .klv-hint').textContent()).resolves.toBe('请输入手机号码');
    await world.capture('pay-mobilephone');

    // The display holds one cell per digit, so the expected number is spread into single
    // characters. The extra 9 at the end must leave no cell behind.
    await typeOnKeypad(page, `${TEST_MOBILE.ordinary}9`);
    // A twelfth digit is ignored.
    await expect(page.locator('.klv-digit-cell').allTextContents()).resolves.toEqual([
      ...TEST_MOBILE.ordinary,
    ]);
    await world.capture('pay-mobilephone-typed');
    await tapKey(page, '确定');
    await page.waitForURL(/#\/pay-mobilephone-step2\?/);

    // Step 2: the carrier line, the tiles of the carrier, the first one selected, the price hidden.
    const tiles = page.getByRole('group', { name: '充值面额' }).getByRole('button');
    // Polled because `allTextContents` returns at once, even with an empty list, and the tiles may
    // be drawn after the address has changed.
    await expect
      .poll(() => tiles.allTextContents())
      .toEqual(['10元', '20元', '30元', '50元', '100元', '200元', '300元', '500元']);
    await expect(carrierText(page)).resolves.toBe('深圳移动');
    await expect(page.locator('.klv-carrier .klv-carrier-badge').count()).resolves.toBe(1);
    await expect(tiles.first().getAttribute('aria-pressed')).resolves.toBe('true');
    const price = page.locator('.klv-price-value');
    // `isVisible` does not wait and is also false for an element that does not exist, so this
    // holds whether the price is hidden or not drawn yet.
    await expect(price.isVisible()).resolves.toBe(false);
    await world.capture('pay-mobilephone-step2');

    await page.getByRole('button', { name: '查看' }).click();
    await expect(price.textContent()).resolves.toBe('9.95元');
    await page.getByRole('button', { name: '50元', exact: true }).tap();
    // The price follows the selected tile and stays revealed: 10 yuan at 99.5 % is 9.95, 50 yuan
    // is 49.75. The tile is matched exactly, as "50元" is otherwise also found in "500元" or the
    // like only by accident of its text.
    await expect(price.textContent()).resolves.toBe('49.75元');
    await expect(tiles.first().getAttribute('aria-pressed')).resolves.toBe('false');
    await expect(page.getByRole('button', { name: '查看' }).count()).resolves.toBe(0);
    await world.capture('pay-mobilephone-step2-price');
    const pictures = ['.klv-carrier-badge svg', '.klv-tile.is-selected .klv-tile-tick svg'];
    await expect(page.evaluate(inPage(undrawnPicturesInPage, pictures))).resolves.toEqual([]);
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pay-mobilephone-step3\?/);

    // Step 3, password mode: the amount is the face value, the carrier line comes along.
    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    await expect(page.locator('.klv-confirm-amount').textContent()).resolves.toBe('充值50元');
    await expect(carrierText(page)).resolves.toBe('深圳移动');
    await expect(page.locator('.klv-password-display .klv-hint').textContent()).resolves.toBe(
      '输入Vorlix交易密码',
    );
    await world.capture('pay-mobilephone-step3');

    // Recording starts before the first attempt, so `calls[0]` is the refused payment and
    // `calls[1]` the accepted one.
    const calls = recordCalls(page, '/transaction/MobilephoneVoucher');
    await payWithPassword(page, '000000');
    await expect(alertText(page)).resolves.toBe('交易密码错误');
    await world.capture('pay-mobilephone-step3-wrong-password');
    await closeAlert(page);
    // Back in its entry state: the header with its own title at the top, the six dots still typed.
    await expect(page.locator('.klv-header-title').textContent()).resolves.toBe('充值中心');
    await expect(
      page.locator('.klv-page').evaluate((body) => body.firstElementChild?.classList.contains('klv-header')),
    ).resolves.toBe(true);
    await expect(page.locator('.klv-password-dot').count()).resolves.toBe(6);
    await expect(page.locator('.klv-keypad').isVisible()).resolves.toBe(true);
    // A refused password must cost nothing. The same `before` then serves the second attempt, so
    // the difference taken there covers both.
    expect(walletFen(world)).toBe(before);

    // The six digits of the refused password are still in the field, so they are cleared before
    // the right one is typed.
    await page.locator('.klv-clear-all').tap();
    await expect(page.locator('.klv-password-dot').count()).resolves.toBe(0);
    await payWithPassword(page);
    const result = await readResult(page);
    // 50 yuan topped up at its sale price of 49.75; the screen shows the wallet the store holds.
    const wallet = service.agents.balances(DEMO_AGENT.number).wallet;
    // Amounts are compared in fen, as whole numbers: 49.75 yuan is 4975, with no rounding of
    // fractions.
    expect(before - walletFen(world)).toBe(4975);
    expect(result).toMatchObject({
      icon: 'success',
      sentence: '充值50.00元成功！',
      remark: null,
      number: TEST_MOBILE.ordinary,
      again: '继续充值',
    });
    expect(result.rows.map(([label]) => label)).toEqual(['客户参考余额', '代理钱包余额']);
    expect(result.rows[1][1]).toBe(`${wallet}元`);
    // Only the form of the customer's balance is checked, digits with two decimals, while the
    // wallet row above must match the store exactly.
    expect(result.rows[0][1]).toMatch(/^\d+\.\d\d元$/);
    await world.capture('pay-result-mobilephone-success');
    await expect(page.evaluate(inPage(undrawnPicturesInPage, ['.klv-outcome-icon svg']))).resolves.toEqual(
      [],
    );

    // What went on the wire: the number, the face value's fact_face, a new flowid for the second try.
    expect(calls).toHaveLength(2);
    for (const call of calls)
      expect(call.data).toMatchObject({ phonenum: TEST_MOBILE.ordinary, money: '50' });
    expect(calls[0].data.flowid).not.toBe(calls[1].data.flowid);
    // The signature is computed again from the recorded call and the agent's password. Only the
    // second call is held against it, since the first was made with another password.
    expect(calls[1].header.sign).toBe(signatureOf(calls[1], DEMO_AGENT.transactionPassword));

    await page.getByRole('button', { name: '返回' }).tap();
    // The `$` demands an address without a query, so the number just paid for is not carried back
    // to the first step.
    await page.waitForURL(/#\/pay-mobilephone$/);
    expect(world.errors).toEqual([]);
  });

  it('password-free mode: no keypad, the big "充值" posts a call signed with no password', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    // Set in the service before the sign-in, so the app meets the password-free mode from its
    // first call on.
    service.agents.setParameter(DEMO_AGENT.number, '1', '1');
    await signIn(world);
    const before = walletFen(world);
    await walkMobile(world, TEST_MOBILE.ordinaryUnicom, '20元');
    await expect(page.locator('.klv-keypad').isVisible()).resolves.toBe(false);
    await expect(page.locator('.klv-password-display').isVisible()).resolves.toBe(false);
    await expect(page.locator('.klv-big-enter').textContent()).resolves.toBe('充值');
    await expect(carrierText(page)).resolves.toBe('杭州联通');
    await world.capture('pay-mobilephone-step3-free');

    const calls = recordCalls(page, '/transaction/MobilephoneVoucher');
    await payPasswordFree(page);
    const result = await readResult(page);
    expect(result).toMatchObject({
      icon: 'success',
      sentence: '充值20.00元成功！',
      number: TEST_MOBILE.ordinaryUnicom,
    });
    // 联通 sells at 99 %: 20 yuan cost 19.80.
    expect(before - walletFen(world)).toBe(1980);
    expect(calls).toHaveLength(1);
    const [call] = calls;
    expect(call.data).toMatchObject({ phonenum: TEST_MOBILE.ordinaryUnicom, money: '20' });
    expect(call.header.sign).toBe(signatureOf(call));
    // Shows that the password really changes the signature; if it did not, the check above would
    // pass for a call signed with one as well.
    expect(call.header.sign).not.toBe(signatureOf(call, DEMO_AGENT.transactionPassword));
  });

  it('the restricted agent: a top-up opens 403, whose "关闭" opens pay-mobilephone', async () => {
    // A phone that is neither Android nor Apple keeps the toolbar of 403.
    const world = await worlds.start({
      phone: { userAgent: 'Mozilla/5.0 (Linux; U; KelvaroOS 1.0) Mobile Safari/537.36' },
    });
    const { page } = world;
    await signIn(world, RESTRICTED_AGENT);
    // The number is passed because the wallet to watch is the restricted agent's own.
    const before = walletFen(world, RESTRICTED_AGENT.number);
    await walkMobile(world, TEST_MOBILE.ordinary);
    // The agent's correct password is used, so the refusal cannot be put down to a wrong one.
    await payWithPassword(page, RESTRICTED_AGENT.transactionPassword);
    await page.waitForURL(/#\/403$/);
    await page.getByText('没有访问权限，请联系客服').waitFor();
    // Read only once the 403 screen is up, when the attempt has been answered and a charge would
    // already show.
    expect(walletFen(world, RESTRICTED_AGENT.number)).toBe(before);
    await page.getByRole('button', { name: '关闭' }).tap();
    await page.waitForURL(/#\/pay-mobilephone$/);
  });
});
