// The back office in Chromium against the service: reversing a recent top-up in both confirm modes,
// moving money to a bound card, and every way these calls can end without a known outcome, with the
// place where the agent then looks it up.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../server/app';
import { DEMO_AGENT, TEST_MOBILE, TEST_TRANSFER_AMOUNT } from '../server/testNumbers';
import { signIn, typeOnKeypad, type World, worldsOnOneBrowser } from './harness';
import {
  alertText,
  closeAlert,
  fen,
  payWithPassword,
  readResult,
  recordCalls,
  signatureOf,
  tapKey,
  waitForConfirmMode,
  walkMobile,
  walletFen,
} from './pay';

/**
 * Both paths are written without the `/klvapi` prefix, which is how `service.faults.set` and
 * `recordCalls` take them. The request waiters compare the browser's full pathname and so put the
 * prefix back themselves.
 */
const REVERSE_PATH = '/transaction/PhoneVoucherReverse';
const TRANSFER_PATH = '/transaction/BankAccountTransfer';
/** The newest seeded top-up: 50 yuan to a 移动 number, paid 49.75 at the seeded price, still reversible. */
const TOP_UP = { number: '13812345678', money: '50.00', paidFen: 4975 };
/** Far longer than the client's 30 s: the page's clock is moved past those 30 s instead of waiting. */
const LATE: Fault = { kind: 'delay', ms: 600_000, times: 1 };

/** The More menu's entry, as an agent reaches it from the recharge centre. */
async function openFromMore(world: World, entry: '话费冲正' | '银行划扣', screen: string): Promise<void> {
  // The second address pattern ends in `$`, so the screen must open without a query. The More
  // menu's own pattern has no end and accepts whatever follows.
  const { page } = world;
  await page.getByRole('tab', { name: '更多' }).tap();
  await page.waitForURL(/#\/pay-other/);
  await page.getByRole('button', { name: entry }).tap();
  await page.waitForURL(new RegExp(`#/${screen}$`));
}

/** The list's answer has been shown: `shown` exists and the loading note is hidden. */
async function listed(page: Page, shown: string): Promise<void> {
  // The function runs in the page and cannot see this scope, so the selector is handed over as an
  // argument. While the loading note is missing, `note?.hidden` is undefined and the wait goes on.
  // Both halves are needed: content alone could be there while the note still shows, and a hidden
  // note alone says nothing about content.
  await page.waitForFunction((selector) => {
    const note = document.querySelector('.klv-list-loading') as HTMLElement | null;
    return note?.hidden && document.querySelector(selector) !== null;
  }, shown);
}

/** The rows of the reversal list: their texts and whether their "冲正" can be used. */
async function voucherRows(page: Page): Promise<{ text: string; usable: boolean }[]> {
  // The wait is for the list's title and not for a row, because `evaluateAll` does not wait and
  // would answer an empty array for rows not yet drawn. Each row must hold a button: the cast
  // hides a null, and reading `disabled` of it would throw.
  await listed(page, '.klv-bo-area .klv-list-title');
  return page.locator('.klv-bo-voucher').evaluateAll((rows) =>
    rows.map((r) => ({
      text: Array.from(r.querySelectorAll('.klv-bo-line span'))
        .map((s) => s.textContent)
        .join(' '),
      usable: !(r.querySelector('button') as HTMLButtonElement).disabled,
    })),
  );
}

/**
 * Both filters match substrings and together must leave one row, because tapping or `isDisabled`
 * on a locator with several matches throws. The number alone is not enough: the search test finds
 * three rows of it.
 */
const topUpRow = (page: Page) =>
  page
    .locator('.klv-bo-voucher')
    .filter({ hasText: TOP_UP.number })
    .filter({ hasText: `+${TOP_UP.money}` });

/** From the reversal list to the confirm screen of the seeded top-up, its mode decided. */
async function toReversalConfirm(world: World): Promise<void> {
  // Expects the reversal list to be on screen already; the callers read it with `voucherRows`
  // first. The wait for the mode comes last, since the next step differs: a keypad entry with a
  // password, a plain button without one.
  const { page } = world;
  await topUpRow(page).getByRole('button', { name: '冲正' }).tap();
  await page.waitForURL(/#\/reversal-step2\?/);
  await waitForConfirmMode(page);
}

/**
 * Compares the title and the place of the header once each, without retrying, so the callers close
 * the alert first. The header has to be the first child of `.klv-page`, not merely present
 * somewhere in it.
 */
async function headerIsBack(page: Page, title: string): Promise<void> {
  await expect(page.locator('.klv-header-title').textContent()).resolves.toBe(title);
  await expect(
    page.locator('.klv-page').evaluate((b) => b.firstElementChild?.classList.contains('klv-header')),
  ).resolves.toBe(true);
}

describe('reversal', () => {
  const worlds = worldsOnOneBrowser();

  it.each([
    ['password', false],
    ['password-free', true],
  ])(
    'of a recent top-up in %s mode: the wallet credited back once, the row greyed afterwards',
    async (mode, free) => {
      const world = await worlds.start();
      const { page, service } = world;
      // Parameter '1' set to '1' is what makes this agent password-free here. It is set before the
      // sign-in, so it already holds when the confirm screen settles its mode.
      if (free) service.agents.setParameter(DEMO_AGENT.number, '1', '1');
      await signIn(world);
      await openFromMore(world, '话费冲正', 'reversal');
      // Kept for the end of the test, where the first row is compared with its state after the
      // reversal.
      const before = await voucherRows(page);
      expect(await page.locator('.klv-list-title').textContent()).toBe('最近5笔交易');
      expect(before).toHaveLength(5);
      // The seeded week: reversible rows and rows no longer reversible (processing, reversed, too old).
      expect(before.filter((r) => r.usable).length).toBeGreaterThan(0);
      expect(before.filter((r) => !r.usable).length).toBeGreaterThan(0);
      if (!free) await world.capture('reversal');

      // Read before the confirm screen opens, as the base for both wallet checks below: after the
      // reversal and after the refused second try.
      const wallet = walletFen(world);
      await toReversalConfirm(world);
      // The recorder has to be attached before the tap or key that sends the reversal, or the call
      // would be missed and the count of one below would fail.
      const calls = recordCalls(page, REVERSE_PATH);
      expect(await page.locator('.klv-bo-amount').textContent()).toBe(`冲正${TOP_UP.money}元`);
      await world.capture(`reversal-step2-${mode}`);
      if (free) await page.getByRole('button', { name: '冲正' }).tap();
      else {
        await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
        await tapKey(page, '冲正');
      }
      const result = await readResult(page);
      expect(result).toMatchObject({
        icon: 'success',
        sentence: '冲正成功！',
        remark: null,
        number: TOP_UP.number,
        again: '继续冲正',
      });
      const balances = service.agents.balances(DEMO_AGENT.number);
      // The wallet row is compared with the service's balance read after the reversal, so a screen
      // still showing the old balance fails. The customer's balance is held only to its form,
      // digits with two decimals.
      expect(result.rows).toEqual([
        ['客户参考余额', expect.stringMatching(/^\d+\.\d\d元$/)],
        ['代理钱包余额', `${balances.wallet}元`],
      ]);
      // What comes back is the price paid, not the face value: 4975 fen for a top-up of 50.00
      // yuan, which would be 5000.
      expect(walletFen(world) - wallet).toBe(TOP_UP.paidFen);
      expect(calls).toHaveLength(1);
      expect(calls[0].data).toMatchObject({ phone_number: TOP_UP.number, money: TOP_UP.money });
      // The signature is computed again from the recorded call and compared. In password mode the
      // transaction password goes into it; in password-free mode `undefined` is passed instead.
      expect(calls[0].header.sign).toBe(
        signatureOf(calls[0], free ? undefined : DEMO_AGENT.transactionPassword),
      );
      if (!free) await world.capture('pay-result-reversal');

      await page.getByRole('button', { name: '继续冲正' }).tap();
      await page.waitForURL(/#\/reversal$/);
      const after = await voucherRows(page);
      // The same row, now "已冲正" with its button greyed.
      expect(before[0].text).toMatch(new RegExp(`^${TOP_UP.number} \\+${TOP_UP.money} .* 成功$`));
      // Only the ending of the text may change: "13812345678 +50.00 … 成功" has to become
      // "13812345678 +50.00 … 已冲正", with number, amount and everything between them as before.
      // This relies on the top-up being the first row, which the check before it proves.
      expect(after[0]).toEqual({ text: before[0].text.replace(/成功$/, '已冲正'), usable: false });
      await expect(topUpRow(page).getByRole('button', { name: '冲正' }).isDisabled()).resolves.toBe(true);
      // A second try of the same top-up (the confirm screen again, by its address) moves nothing.
      await world.go('reversal-step2', `number=${TOP_UP.number}&money=${TOP_UP.money}`);
      // Opened by address, the screen has not gone through `toReversalConfirm`, so the test waits
      // for the mask to go before it taps anything.
      await page.locator('.klv-mask').waitFor({ state: 'hidden' });
      if (free) await page.getByRole('button', { name: '冲正' }).tap();
      else {
        await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
        await tapKey(page, '冲正');
      }
      // (What is left of that number at 50.00 is the seeded one of four days ago.)
      await expect(alertText(page)).resolves.toBe('已超过冲正时限');
      // Still measured from the balance before the first reversal: a second credit would make the
      // difference 9950 instead of 4975.
      expect(walletFen(world) - wallet).toBe(TOP_UP.paidFen);
      expect(world.errors).toEqual([]);
    },
  );

  it('searching one number lists its top-ups under "查询结果", the old ones greyed', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    await world.go('reversal');
    // Lets the list that opens with the screen finish first, so that the search starts from a
    // settled page.
    await voucherRows(page);
    await page.getByLabel('搜索被充值号码').fill(TOP_UP.number);
    await page.getByRole('button', { name: '查询' }).tap();
    const rows = await voucherRows(page);
    expect(await page.locator('.klv-list-title').textContent()).toBe('查询结果');
    expect(rows.map((r) => r.text.split(' ')[0])).toEqual([TOP_UP.number, TOP_UP.number, TOP_UP.number]);
    // All three rows carry the same number, so the order matters: only the first, the newest, can
    // still be reversed.
    expect(rows.map((r) => r.usable)).toEqual([true, false, false]);
    await world.capture('reversal-search');
    // An emptied field is not taken as a way back to the recent list; the query button answers
    // with a message instead.
    await page.getByLabel('搜索被充值号码').fill('');
    await page.getByRole('button', { name: '查询' }).tap();
    await expect(alertText(page)).resolves.toBe('请输入冲正号码！');
  });

  it('password mode, the call not answered in time: pay-result "超时" with the remark, and the way back to the list', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    // The page's clock is replaced before the sign-in, so that the timers the app sets from then
    // on, the request's time limit among them, obey `runFor`.
    await page.clock.install();
    await signIn(world);
    await world.go('reversal');
    await voucherRows(page);
    await toReversalConfirm(world);
    // Set only once the confirm screen is open, and for this path alone. The fault counts for one
    // call, so it is used up by the reversal and the later reading of the list is not held up.
    service.faults.set(REVERSE_PATH, LATE);
    // The waiter is created before the keys are tapped and awaited after them; created later, it
    // could miss a request already sent.
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/klvapi${REVERSE_PATH}`);
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await tapKey(page, '冲正');
    await sent;
    // The clock moves only after the request has left, since a time limit not yet started would
    // not run out. Advancing the page by 30 s does not advance the service, whose 600 s delay is
    // nowhere near its end, so the client gives up first.
    await page.clock.runFor(30_000);
    const result = await readResult(page);
    expect(result).toMatchObject({
      icon: 'warning',
      sentence: '冲正超时！',
      remark: '提交超时，请稍后查看冲正结果或联系客服',
      number: TOP_UP.number,
    });
    await world.capture('pay-result-reversal-timeout');
    await page.getByRole('button', { name: '查看交易记录' }).tap();
    await page.waitForURL(/#\/reversal$/);
    await voucherRows(page);
  });

  it.each([
    ['a time-out', LATE, '提交超时，请稍后查看冲正结果或联系客服'],
    ['a dropped connection', { kind: 'drop' } as Fault, '网络异常，冲正结果未知，请在交易查询中确认'],
  ])(
    'password-free mode, %s: the message, and the screen stays with its header back',
    async (_n, fault, message) => {
      const world = await worlds.start();
      const { page, service } = world;
      service.agents.setParameter(DEMO_AGENT.number, '1', '1');
      await page.clock.install();
      await signIn(world);
      await world.go('reversal');
      await voucherRows(page);
      await toReversalConfirm(world);
      service.faults.set(REVERSE_PATH, fault);
      const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/klvapi${REVERSE_PATH}`);
      await page.getByRole('button', { name: '冲正' }).tap();
      await sent;
      // Only the delayed call needs the clock moved; a dropped connection fails by itself.
      if (fault.kind === 'delay') await page.clock.runFor(30_000);
      await expect(alertText(page)).resolves.toBe(message);
      // Unlike password mode, which goes on to the result page after a time-out, this mode keeps
      // the confirm screen and its query.
      expect(page.url()).toContain('#/reversal-step2?');
      await world.capture(`reversal-step2-free-${fault.kind}`);
      await closeAlert(page);
      await headerIsBack(page, '话费冲正');
      await expect(page.getByRole('button', { name: '冲正' }).isVisible()).resolves.toBe(true);
    },
  );
});

describe('bank transfer', () => {
  const worlds = worldsOnOneBrowser();

  async function toDraw(world: World): Promise<Page> {
    const { page } = world;
    await signIn(world);
    await openFromMore(world, '银行划扣', 'draw');
    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    // Accepts either a table row or the message shown in the list's place, so an agent without
    // transfers would not leave the wait hanging.
    await listed(page, '.klv-bo-table tbody tr, .klv-bo-after .klv-list-message');
    return page;
  }

  // Reads the cells as they are at that moment; callers wait with `listed` first, or the result
  // could be an empty array.
  const transferRows = (page: Page) =>
    page
      .locator('.klv-bo-table tbody tr')
      .evaluateAll((rows) => rows.map((r) => Array.from(r.querySelectorAll('td')).map((d) => d.textContent)));

  // The option is chosen by its full label, bank name and last digits. Arriving at the second step
  // shows that card and amount were accepted, so this helper is not for input that should be
  // refused.
  async function toConfirm(page: Page, card: string, amount: string): Promise<void> {
    await page.getByLabel('银行卡').selectOption({ label: card });
    await page.getByLabel('划扣金额').fill(amount);
    await page.getByRole('button', { name: '下一步' }).tap();
    await page.waitForURL(/#\/draw-step2\?/);
  }

  it('to a bound card: the wallet debited once, pay-result with "本次划账金额", the new row in "最近5笔划账"', async () => {
    const world = await worlds.start();
    const page = await toDraw(world);
    const seeded = await transferRows(page);
    expect(seeded.length).toBeGreaterThan(0);
    expect(await page.getByLabel('银行卡').locator('option').allTextContents()).toEqual([
      '请选择银行卡',
      '汇通银行(6688)',
      '安和银行(1234)',
    ]);
    await world.capture('draw');

    const wallet = walletFen(world);
    const calls = recordCalls(page, TRANSFER_PATH);
    await toConfirm(page, '安和银行(1234)', TEST_TRANSFER_AMOUNT.ordinary);
    expect(await page.locator('.klv-bo-amount').textContent()).toBe(`划账${TEST_TRANSFER_AMOUNT.ordinary}元`);
    await world.capture('draw-step2');
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await tapKey(page, '划账');
    const result = await readResult(page);
    // `toEqual` holds the whole result, so an unexpected row or a remark fails too.
    expect(result).toEqual({
      icon: 'success',
      sentence: '划账成功！',
      remark: null,
      number: '安和银行(1234)',
      rows: [
        ['本次划账金额', `${TEST_TRANSFER_AMOUNT.ordinary}元`],
        ['代理钱包余额', `${world.service.agents.balances(DEMO_AGENT.number).wallet}元`],
      ],
      again: '继续划账',
    });
    await world.capture('pay-result-draw');
    // Before minus after, the reverse of the reversal test, because the money leaves the wallet.
    // The difference is exactly the amount transferred, with nothing added to it.
    expect(wallet - walletFen(world)).toBe(fen(TEST_TRANSFER_AMOUNT.ordinary));
    expect(calls).toHaveLength(1);
    // The second card of the agent belongs to the second bank in the select, after the
    // placeholder. `cardnum` is expected as the text 'null', four characters, not as a null value.
    expect(calls[0].data).toMatchObject({
      bind_cardid: DEMO_AGENT.cardIds[1],
      cardnum: 'null',
      transfer_money: TEST_TRANSFER_AMOUNT.ordinary,
    });
    expect(calls[0].header.sign).toBe(signatureOf(calls[0], DEMO_AGENT.transactionPassword));

    await page.getByRole('button', { name: '继续划账' }).tap();
    await page.waitForURL(/#\/draw$/);
    await listed(page, '.klv-bo-table tbody tr');
    const rows = await transferRows(page);
    expect(rows[0]).toEqual([
      expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      `￥${TEST_TRANSFER_AMOUNT.ordinary}`,
      '成功',
    ]);
    // The list keeps five rows, so the new one pushes out the oldest: with five seeded rows, rows
    // 2 to 5 have to be the first four of them, in the same order.
    expect(rows.slice(1)).toEqual(seeded.slice(0, 4));
    expect(world.errors).toEqual([]);
  });

  it('"下一步" without a card, then with an amount of blanks: the two messages, nothing opened', async () => {
    const world = await worlds.start();
    const page = await toDraw(world);
    // The amount is filled in first, so that the card is the only thing missing. Then the card is
    // chosen and the amount becomes three blanks, which must count as no amount although the field
    // is not empty.
    await page.getByLabel('划扣金额').fill('100');
    await page.getByRole('button', { name: '下一步' }).tap();
    await expect(alertText(page)).resolves.toBe('请选择银行卡');
    await closeAlert(page);
    await page.getByLabel('银行卡').selectOption({ label: '汇通银行(6688)' });
    await page.getByLabel('划扣金额').fill('   ');
    await page.getByRole('button', { name: '下一步' }).tap();
    await expect(alertText(page)).resolves.toBe('请输入划账金额');
    expect(page.url()).toMatch(/#\/draw$/);
  });

  it('the transfer not answered in time: the message that says where to check, the header back, the password kept', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await page.clock.install();
    await toDraw(world);
    await toConfirm(page, '汇通银行(6688)', TEST_TRANSFER_AMOUNT.ordinary);
    service.faults.set(TRANSFER_PATH, LATE);
    const sent = page.waitForRequest((r) => new URL(r.url()).pathname === `/klvapi${TRANSFER_PATH}`);
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await tapKey(page, '划账');
    await sent;
    await page.clock.runFor(30_000);
    await expect(alertText(page)).resolves.toBe('划账请求超时，结果未知，请在最近划账记录中确认后再操作');
    expect(page.url()).toContain('#/draw-step2?');
    await world.capture('draw-step2-timeout');
    await closeAlert(page);
    await headerIsBack(page, '银行划扣');
    // One dot stands for each digit typed, so a count equal to the password's length shows that
    // the time-out did not clear the entry.
    await expect(page.locator('.klv-password-dot').count()).resolves.toBe(
      DEMO_AGENT.transactionPassword.length,
    );
  });

  it('a transfer still processing: "查看交易记录" leads to the transfer list that shows it', async () => {
    const world = await worlds.start();
    const page = await toDraw(world);
    // The amount decides the outcome here: this one leaves the transfer in processing, with no
    // fault set on the service.
    await toConfirm(page, '汇通银行(6688)', TEST_TRANSFER_AMOUNT.processing);
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await tapKey(page, '划账');
    const result = await readResult(page);
    expect(result).toMatchObject({ icon: 'information', sentence: '划账处理中！', number: '汇通银行(6688)' });
    await world.capture('pay-result-draw-processing');
    await page.getByRole('button', { name: '查看交易记录' }).tap();
    await page.waitForURL(/#\/draw$/);
    await listed(page, '.klv-bo-table tbody tr');
    // `slice(1)` leaves out the first cell, the time of the transfer, which is not known
    // beforehand.
    expect((await transferRows(page))[0].slice(1)).toEqual([
      `￥${TEST_TRANSFER_AMOUNT.processing}`,
      '处理中',
    ]);
  });
});

describe('the way to the records of an open outcome', () => {
  const worlds = worldsOnOneBrowser();

  it('"查看交易记录" on a timed-out top-up\'s result lands on that number\'s transactions', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    // The time-out comes from the number itself, so neither a fault nor a replaced clock is
    // needed, unlike in the tests above.
    await walkMobile(world, TEST_MOBILE.timedOut, '10元');
    await payWithPassword(page);
    const result = await readResult(page);
    expect(result).toMatchObject({
      icon: 'warning',
      sentence: '充值10.00元超时！',
      number: TEST_MOBILE.timedOut,
    });
    await world.capture('pay-result-mobilephone-records');
    await page.getByRole('button', { name: '查看交易记录' }).tap();
    // The question mark is escaped twice, once for the template string and once for the pattern;
    // unescaped it would make the "n" before it optional and the address would not match.
    await page.waitForURL(new RegExp(`#/transaction\\?number=${TEST_MOBILE.timedOut}$`));
    await page.locator('.klv-trans-row').first().waitFor();
    const rows = await page
      .locator('.klv-trans-row')
      .evaluateAll((els) => els.map((e) => Array.from(e.querySelectorAll('span')).map((s) => s.textContent)));
    // The whole list is compared, so a row of another number, or a second record of this top-up,
    // would fail.
    expect(rows).toEqual([
      [TEST_MOBILE.timedOut, '+10.00', expect.stringMatching(/^\d{4}-\d\d-\d\d /), '超时'],
    ]);
    await expect(page.getByPlaceholder('请输入号码').inputValue()).resolves.toBe(TEST_MOBILE.timedOut);
    expect(world.errors).toEqual([]);
  });
});

describe('a confirm screen opened from a stale link, without what it confirms', () => {
  const worlds = worldsOnOneBrowser();

  it.each([
    ['reversal-step2', 'money=50.00', '账号参数不合法！', 'reversal'],
    ['draw-step2', 'bankcardId=1&money=100', '账号参数不合法！', 'draw'],
    ['pay-mobilephone-step3', 'facevalue=50', '手机号码参数不合法！', 'pay-mobilephone'],
  ])(
    '%s?%s: "%s" over the page, nothing set up, nothing sent; "确定" leads to %s',
    async (screen, query, message, back) => {
      const world = await worlds.start();
      const { page } = world;
      await signIn(world);
      // Listening starts after the sign-in, whose own requests must not count, and before the
      // screen opens, so that whatever it posts while loading is caught.
      const posted: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST') posted.push(new URL(r.url()).pathname);
      });
      await world.go(screen, query);
      await expect(alertText(page)).resolves.toBe(message);
      await expect(page.locator('.klv-keypad, .klv-big-enter, .klv-password-display').count()).resolves.toBe(
        0,
      );
      // The mask stays under the toast, so nothing beside it can be reached.
      await expect(page.locator('.klv-mask').isVisible()).resolves.toBe(true);
      // Checked while the message is still up, when no POST at all may have gone out. After "确定"
      // the screen returned to may post requests of its own, so the later check only rules out
      // paths containing `/transaction/`, such as the reversal and the transfer.
      expect(posted).toEqual([]);
      await closeAlert(page);
      await page.waitForURL(new RegExp(`#/${back}$`));
      expect(posted.every((path) => !/\/transaction\//.test(path))).toBe(true);
      expect(world.errors).toEqual([]);
    },
  );
});
