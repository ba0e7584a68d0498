/*
 * Drives one QQ recharge from the digit entry to the result screen, then checks it from both
 * sides: what the page shows, and what the service received and charged. The wallet is read before
 * the payment and again after the result, and call recording starts just before the password is
 * typed, so the charge and the posted call both belong to this one payment. The steps share one
 * page and build on each other: the product and face value left selected on step 2 decide the
 * confirm text, the posted members and the amount charged.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_QQ } from '../server/testNumbers';
import { signIn, typeOnKeypad, worldsOnOneBrowser } from './harness';
import { payWithPassword, readResult, recordCalls, signatureOf, tapKey, walletFen } from './pay';

describe('QQ recharge in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('QQ number → product and face value (switching product reprices) → the password even in password-free mode → the result names them', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    // The QQ recharge has no password-free mode: the parameter must not change its confirm screen.
    service.agents.setParameter(DEMO_AGENT.number, '1', '1');
    await signIn(world);
    const before = walletFen(world);
    await page.getByRole('tab', { name: 'QQ充值' }).tap();
    await page.waitForURL(/#\/pay-qq$/);
    // The address changes a task before the screen is drawn for it: wait for the QQ tab's own display.
    await expect
      .poll(() => page.locator('.klv-digit-display .klv-hint').allTextContents())
      .toEqual(['请输入QQ号码']);
    await world.capture('pay-qq');
    await typeOnKeypad(page, TEST_QQ.ordinary);
    await world.capture('pay-qq-typed');
    await tapKey(page, '确定');
    await page.waitForURL(/#\/pay-qq-step2\?/);

    const product = page.getByLabel('充值产品');
    const face = page.getByLabel('充值面额');
    const price = page.locator('.klv-price-value');
    // Polled because the options may arrive after the address changes; the face values below are
    // then read once, without waiting.
    await expect.poll(() => product.locator('option').allTextContents()).toEqual(['Q币', 'QQ会员']);
    await expect(face.locator('option').allTextContents()).resolves.toEqual([
      '1Q币',
      '5Q币',
      '10Q币',
      '20Q币',
      '30Q币',
      '50Q币',
      '100Q币',
    ]);
    // The price stays hidden until "查看" is tapped; after that it follows each change of selection,
    // e.g. 0.95元 for 1Q币 and 9.50元 for 10Q币.
    await expect(price.isVisible()).resolves.toBe(false);
    await page.getByRole('button', { name: '查看' }).click();
    await expect(price.textContent()).resolves.toBe('0.95元');
    await face.selectOption({ label: '10Q币' });
    await expect(price.textContent()).resolves.toBe('9.50元');

    // Another product: its own face values, the price from its first one; back again: the choice kept.
    await product.selectOption({ label: 'QQ会员' });
    await expect(face.locator('option').allTextContents()).resolves.toEqual([
      '1个月',
      '3个月',
      '6个月',
      '12个月',
    ]);
    await expect(price.textContent()).resolves.toBe('10.00元');
    await face.selectOption({ label: '3个月' });
    await expect(price.textContent()).resolves.toBe('30.00元');
    await product.selectOption({ label: 'Q币' });
    // The select's value is the bare quantity, "10", while its label is "10Q币".
    await expect(face.inputValue()).resolves.toBe('10');
    await expect(price.textContent()).resolves.toBe('9.50元');
    // The memory works in both directions: QQ会员 returns with 3个月 still chosen, not its first face
    // value at 10.00元.
    await product.selectOption({ label: 'QQ会员' });
    await expect(price.textContent()).resolves.toBe('30.00元');
    await world.capture('pay-qq-step2');
    await page.getByRole('button', { name: '下一步' }).click();
    await page.waitForURL(/#\/pay-qq-step3\?/);

    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    await expect(page.locator('.klv-confirm-amount').textContent()).resolves.toBe('充值QQ会员3个月');
    await expect(page.locator('.klv-keypad').isVisible()).resolves.toBe(true);
    // A count of 0 means the big button is absent from the page, not merely hidden.
    await expect(page.locator('.klv-big-enter').count()).resolves.toBe(0);
    await world.capture('pay-qq-step3');

    // Must come before the payment, since the recorder only sees requests sent after it is
    // attached.
    const calls = recordCalls(page, '/transaction/QQVoucher');
    await payWithPassword(page);
    const result = await readResult(page);
    expect(result).toMatchObject({
      icon: 'success',
      sentence: '充值QQ会员3个月成功',
      remark: null,
      number: TEST_QQ.ordinary,
      again: '继续充值',
    });
    // Only the agent's wallet: a QQ account has no reference balance.
    expect(result.rows).toEqual([['代理钱包余额', `${service.agents.balances(DEMO_AGENT.number).wallet}元`]]);
    // In fen: the 30.00元 shown on step 2 is 3000.
    expect(before - walletFen(world)).toBe(3000);
    await world.capture('pay-result-qq-success');
    // Exactly one post, so a single press of "充值" did not submit twice.
    expect(calls).toHaveLength(1);
    expect(calls[0].data).toMatchObject({ qqnumber: TEST_QQ.ordinary, productid: 'VIP', quality: '3' });
    // Recomputed from the posted data, the header's timestamp and the transaction password, so a
    // match ties the call to the password typed.
    expect(calls[0].header.sign).toBe(signatureOf(calls[0], DEMO_AGENT.transactionPassword));

    await page.getByRole('button', { name: '返回' }).tap();
    await page.waitForURL(/#\/pay-qq$/);
    // The More menu completes the recharge centre's four tabs.
    await page.getByRole('tab', { name: '更多' }).tap();
    await page.waitForURL(/#\/pay-other$/);
    await page.getByRole('button', { name: '银行划扣' }).waitFor();
    await world.capture('pay-other');
    // Checked last so that it covers errors from the whole journey.
    expect(world.errors).toEqual([]);
  });
});
