/*
 * Walks fixed-line payments through number entry, account and price, confirmation and result,
 * comparing the screens with the service's own balances. Each test starts its own world and reads
 * the wallet after sign-in, so the difference at the end is what the payment took. Calls are
 * recorded from just before paying, which lets the request be compared with what the screens
 * showed. Wallet differences are whole fen, while screens and requests carry yuan.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_FIXED, TEST_FIXED_AREA_CODE } from '../server/testNumbers';
import { signIn, typeOnKeypad, worldsOnOneBrowser } from './harness';
import {
  payPasswordFree,
  payWithPassword,
  readResult,
  recordCalls,
  signatureOf,
  tapKey,
  walkTelephone,
  walletFen,
} from './pay';

/** TEST_FIXED.ordinary without its area code: 62345678, which owes 58.50 for every pay type. */
const OWING = TEST_FIXED.ordinary.slice(TEST_FIXED_AREA_CODE.length);

describe('fixed-line and broadband payment in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('default area code → debts fill the amount at the 综合 rate → 宽带缴费 → a new amount reprices → pay → "010-62345678"', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    const before = walletFen(world);
    await page.getByRole('tab', { name: '固话宽带' }).tap();
    await page.waitForURL(/#\/pay-telephone$/);
    await expect.poll(() => page.title()).toBe('固话宽带充值');

    // Server parameter 2 arrives in the area-code field; the number field takes the keypad.
    const areaCells = page.locator('.klv-tel-area-cells .klv-digit-cell');
    // Polled because the code comes from the service after the screen opens; the spread gives one
    // character per cell, so 010 must fill three.
    await expect.poll(() => areaCells.allTextContents()).toEqual([...TEST_FIXED_AREA_CODE]);
    const numberField = page.getByLabel('固定电话号码', { exact: true });
    await world.capture('pay-telephone');
    await typeOnKeypad(page, OWING);
    await expect(numberField.inputValue()).resolves.toBe(OWING);
    await world.capture('pay-telephone-typed');
    await tapKey(page, '确定');
    await page.waitForURL(/#\/pay-telephone-step2\?/);

    // Step 2: the account, the debts as the amount, the price at 0.995: 58.50 × 0.995 = 58.2075 → 58.21.
    const [debts, name] = [
      page.locator('.klv-account-value').nth(0),
      page.locator('.klv-account-value').nth(1),
    ];
    // The debts arrive with the account query, so this poll has to come first: the reads after it
    // are taken once, without waiting. What is owed shows as a negative balance but fills the
    // amount as a positive 58.50.
    await expect.poll(() => debts.textContent()).toBe('-58.50元');
    await expect(name.textContent()).resolves.toMatch(/^\S\*\S$/);
    const amount = page.getByLabel('充值金额');
    await expect(amount.inputValue()).resolves.toBe('58.50');
    await expect(page.locator('.klv-digit-display .klv-digit-cell').allTextContents()).resolves.toEqual([
      ...TEST_FIXED.ordinary,
    ]);
    const price = page.locator('.klv-price-value');
    // textContent answers for hidden elements too, so only isVisible can show that the price stays
    // concealed until 查看.
    await expect(price.isVisible()).resolves.toBe(false);
    await page.getByRole('button', { name: '查看' }).click();
    await expect(price.textContent()).resolves.toBe('58.21元');
    await world.capture('pay-telephone-step2');

    // 宽带缴费: a new attribute query; the debts fill the amount again, now at 0.98.
    await page.getByRole('button', { name: '宽带缴费' }).tap();
    // 58.50 × 0.98 = 57.33 exactly. The price of the former pay type may still stand until the new
    // query is answered, hence the poll.
    await expect.poll(() => price.textContent()).toBe('57.33元');
    await amount.fill('100');
    // 100 × 0.98 = 98.00, read once: typing an amount must reprice without a wait.
    await expect(price.textContent()).resolves.toBe('98.00元');
    await world.capture('pay-telephone-step2-broadband');
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/#\/pay-telephone-step3\?/);

    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    await expect(page.locator('.klv-confirm-amount').textContent()).resolves.toBe('宽带缴费100元');
    // Eleven characters in all: the smaller digits.
    await expect(page.locator('.klv-digit-display').getAttribute('class')).resolves.toContain('num-len-10');
    await world.capture('pay-telephone-step3');

    // Must start before the payment, or the request would be missed.
    const calls = recordCalls(page, '/transaction/FixedphoneVoucher');
    await payWithPassword(page);
    const result = await readResult(page);
    expect(result).toMatchObject({
      icon: 'success',
      sentence: '充值100.00元成功！',
      remark: null,
      number: `${TEST_FIXED_AREA_CODE}-${OWING}`,
      again: '继续充值',
    });
    // The wallet pays the discounted price, 98.00 yuan or 9800 fen, although the request and the
    // result both name 100.
    expect(before - walletFen(world)).toBe(9800);
    // The wallet row is compared with the balance read after paying, so it must already include
    // the debit. The customer's balance is checked by form only and may be negative.
    expect(result.rows).toEqual([
      ['客户参考余额', expect.stringMatching(/^-?\d+\.\d\d元$/)],
      ['代理钱包余额', `${world.service.agents.balances(DEMO_AGENT.number).wallet}元`],
    ]);
    await world.capture('pay-result-telephone-success');
    // The service got the number without the "-".
    expect(calls.map((c) => c.data)).toEqual([
      expect.objectContaining({ fixed_phone: TEST_FIXED.ordinary, voucher_type: '3', money: '100' }),
    ]);

    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(/#\/pay-telephone$/);
    // Checked last, so that errors from any step of the journey count.
    expect(world.errors).toEqual([]);
  });

  it('password-free mode: 单一缴费 at its full price, "单一充值" on the confirm screen, the big "充值" signed with none', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    // Set before sign-in, so the mode is already on when the session begins.
    service.agents.setParameter(DEMO_AGENT.number, '1', '1');
    await signIn(world);
    const before = walletFen(world);
    // No amount is given, so the 58.50 owed stays as the amount.
    await walkTelephone(world, OWING, { payType: '单一缴费' });
    await expect(page.locator('.klv-confirm-amount').textContent()).resolves.toBe('单一充值58.50元');
    await expect(page.locator('.klv-keypad').isVisible()).resolves.toBe(false);
    await world.capture('pay-telephone-step3-free');

    const calls = recordCalls(page, '/transaction/FixedphoneVoucher');
    await payPasswordFree(page);
    const result = await readResult(page);
    expect(result).toMatchObject({ icon: 'success', sentence: '充值58.50元成功！', number: `010-${OWING}` });
    // 单一缴费 has no discount: 58.50 yuan leaves the wallet as 5850 fen.
    expect(before - walletFen(world)).toBe(5850);
    // One tap must send one payment; this also guards the calls[0] reads below.
    expect(calls).toHaveLength(1);
    expect(calls[0].data).toMatchObject({
      fixed_phone: TEST_FIXED.ordinary,
      voucher_type: '2',
      money: '58.50',
    });
    expect(calls[0].header.sign).toBe(signatureOf(calls[0]));
  });
});
