/*
 * Drives the account settings screens in a real browser and checks what they show, what they send
 * and what the service then stores. The helpers fill a form, confirm its toast and wait for the
 * screen to load again; the tests chain them with the navigation helpers and then look at recorded
 * calls, the store or a real top-up to see that a change took effect. Several tests change
 * passwords and others type the demo agent's original ones, so they count on starting a world with
 * unchanged accounts. Sign-in comes first, and recorders are attached before the action they
 * count.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { md5 } from '../src/service/index';
import { goSettled, openAccount, openSetting, settled } from './account-journeys';
import { signIn, type World, worldsOnOneBrowser } from './harness';
import {
  alertText,
  closeAlert,
  payPasswordFree,
  payWithPassword,
  readResult,
  recordCalls,
  signatureOf,
  walkMobile,
  walletFen,
} from './pay';
import { callsTo, rapidTaps } from './probes';

/** Fills the labelled fields, taps the screen's button and waits for the mask to go. */
async function submit(page: Page, fields: Record<string, string>, button = '确认'): Promise<void> {
  // Labels are matched exactly because Playwright otherwise accepts substrings: "管理密码" would also
  // match "确认管理密码". Fields left out of the record are not touched, which is how the blank-entry
  // cases work.
  for (const [label, value] of Object.entries(fields))
    await page.getByLabel(label, { exact: true }).fill(value);
  // Exact again, since "确认" is the beginning of "确认开启". Nothing here waits for the service's
  // answer; callers go on to wait for an alert or a reload.
  await page.getByRole('button', { name: button, exact: true }).tap();
}

/** The screen reloaded (after a success toast's "确定", or by itself) and asked the service again. */
async function reloaded(page: Page, screen: string): Promise<void> {
  // Waiting for "hidden" also succeeds when there is no alert, so the same helper serves a reload
  // that no toast precedes, as when password-free mode is switched off.
  await page.getByRole('alert').waitFor({ state: 'hidden' });
  await settled(page, screen);
}

/**
 * Changes one password from start to finish and requires success, so `old` must be the password
 * now in force. The labels are built from `kind`: "交易" gives 旧交易密码 and 新交易密码, while 确认新密码 is the
 * same on both screens.
 */
async function changePassword(world: World, entry: string, kind: '交易' | '管理', old: string, next: string) {
  const { page } = world;
  await openSetting(world, entry);
  await submit(page, { [`旧${kind}密码`]: old, [`新${kind}密码`]: next, 确认新密码: next });
  await expect(alertText(page)).resolves.toBe('密码设置成功!');
  const screen = kind === '交易' ? 'account-setting-transpwd' : 'account-setting-managerpwd';
  await page.getByRole('alert').getByRole('button', { name: '确定' }).tap();
  await reloaded(page, screen);
  // An empty field shows that the form was built anew; closing the toast alone would leave the old
  // password standing in it.
  await expect(page.getByLabel(`旧${kind}密码`).inputValue()).resolves.toBe('');
}

/**
 * The switch shows the choice on the screen, not the stored setting: it reads "true" as soon as it
 * is tapped on, before the manager password has been accepted.
 */
const toggle = (page: Page) => page.getByRole('switch', { name: '免交易密码' });

describe('the account settings in Chromium against the service', () => {
  const worlds = worldsOnOneBrowser();

  it('the settings menu shows the registered details and leads to the four screens', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    await openSetting(world);
    // The whole list is compared, so an extra, missing or reordered line fails too. It is read
    // once, without retry, which works because openSetting has already waited for the mask to go.
    await expect(page.locator('.klv-details dl > div').allTextContents()).resolves.toEqual([
      `代理号：${DEMO_AGENT.number}`,
      '注册人：林晓峰',
      '联系电话：13800001234',
      '地址：北京市朝阳区蓝湾路18号',
    ]);
    await world.capture('account-setting');
    for (const [entry, screen, title] of [
      ['交易密码修改', 'account-setting-transpwd', '交易密码设置'],
      ['管理密码修改', 'account-setting-managerpwd', '管理密码设置'],
      ['免交易密码设置', 'account-setting-escapepwd', '免交易密码'],
      ['区号设置', 'account-setting-areacode', '区号设置'],
    ]) {
      await page.getByRole('button', { name: entry }).tap();
      await page.waitForURL(new RegExp(`#/${screen}$`));
      await settled(page, screen);
      // `settled` takes its title from FRAMES and would accept a wrong one there; the literal text
      // pins it. Entry and title differ, for example 交易密码修改 opens 交易密码设置.
      await expect(page.locator('.klv-header-title').textContent()).resolves.toBe(title);
      await world.capture(screen);
      await page.getByRole('button', { name: '返回' }).tap();
      // The end anchor matters: the four screens' addresses all begin with "#/account-setting", so
      // without it this wait would pass before the menu is back.
      await page.waitForURL(/#\/account-setting$/);
    }
    expect(world.errors).toEqual([]);
  });

  it("a new transaction password pays a top-up; the old one is refused with the service's message", async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    const next = '246810';
    const changes = recordCalls(page, '/agent/ModifyPswd');
    await changePassword(world, '交易密码修改', '交易', DEMO_AGENT.transactionPassword, next);
    expect(changes).toHaveLength(1);
    expect(changes[0].header.timestamp).toBe(changes[0].data.timestamp);
    // The expected signature is worked out with the old transaction password, the one still in
    // force when the call was made.
    expect(changes[0].header.sign).toBe(signatureOf(changes[0], DEMO_AGENT.transactionPassword));

    const before = walletFen(world);
    await walkMobile(world, TEST_MOBILE.ordinary);
    await payWithPassword(page, DEMO_AGENT.transactionPassword);
    await expect(alertText(page)).resolves.toBe('交易密码错误');
    await closeAlert(page);
    // The refused attempt must cost nothing, so `before` still serves as the starting balance for
    // the successful payment below.
    expect(walletFen(world)).toBe(before);
    await page.locator('.klv-clear-all').tap();
    await payWithPassword(page, next);
    await expect(readResult(page)).resolves.toMatchObject({ icon: 'success', sentence: '充值10.00元成功！' });
    // Only a debit is required, not its size, so the test does not depend on what a 10.00 top-up
    // costs the agent.
    expect(walletFen(world)).toBeLessThan(before);
  });

  it('a new manager password switches password-free mode on; off needs none and brings the keypad back', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signIn(world);
    const next = '13579';
    await changePassword(world, '管理密码修改', '管理', DEMO_AGENT.managerPassword, next);

    await openSetting(world, '免交易密码设置');
    await expect(toggle(page).getAttribute('aria-checked')).resolves.toBe('false');
    await expect(page.getByRole('button', { name: '确认开启' }).isVisible()).resolves.toBe(false);
    await world.capture('account-setting-escapepwd-off');
    await toggle(page).tap();
    await expect(page.getByRole('button', { name: '确认开启' }).isVisible()).resolves.toBe(true);
    await world.capture('account-setting-escapepwd-confirm');
    // The old manager password is refused by the service; the screen stays as it was.
    await submit(page, { 管理密码: DEMO_AGENT.managerPassword }, '确认开启');
    await expect(alertText(page)).resolves.toBe('管理密码错误');
    await closeAlert(page);
    // A refusal leaves the switch on and the confirm step open, so the right password can be
    // submitted without tapping the switch again.
    await expect(toggle(page).getAttribute('aria-checked')).resolves.toBe('true');
    await submit(page, { 管理密码: next }, '确认开启');
    await reloaded(page, 'account-setting-escapepwd');
    await expect(toggle(page).getAttribute('aria-checked')).resolves.toBe('true');
    // This is the check that tells stored from merely chosen: the switch read "true" before the
    // password was accepted as well, but then the confirm button was showing.
    await expect(page.getByRole('button', { name: '确认开启' }).isVisible()).resolves.toBe(false);
    await world.capture('account-setting-escapepwd-on');

    await walkMobile(world, TEST_MOBILE.ordinary);
    await expect(page.locator('.klv-big-enter').textContent()).resolves.toBe('充值');
    await expect(page.locator('.klv-keypad').isVisible()).resolves.toBe(false);
    await payPasswordFree(page);
    await expect(readResult(page)).resolves.toMatchObject({ icon: 'success' });

    await goSettled(world, 'account-setting-escapepwd');
    // Recording starts only now, after the refused and the accepted switch-on went to the same
    // path, so the single call expected below is the switch-off.
    const writes = recordCalls(page, '/config/SetDefaultParameter');
    await toggle(page).tap();
    await reloaded(page, 'account-setting-escapepwd');
    await expect(toggle(page).getAttribute('aria-checked')).resolves.toBe('false');
    expect(writes).toHaveLength(1);
    expect(writes[0].data).toMatchObject({ param_id: '1', param_value: '0' });
    // No password goes into this expected signature, unlike that of the password change: switching
    // off asks for none.
    expect(writes[0].header.sign).toBe(signatureOf(writes[0]));
    expect(service.store.agents.parameter(service.store.agents.byNumber(DEMO_AGENT.number)!.id, '1')).toBe(
      '0',
    );

    await walkMobile(world, TEST_MOBILE.ordinary);
    await expect(page.locator('.klv-keypad').isVisible()).resolves.toBe(true);
    // A count of zero requires the big button to be absent from the page, not just hidden.
    await expect(page.locator('.klv-big-enter').count()).resolves.toBe(0);
    expect(world.errors).toEqual([]);
  });

  it('the default area code: "当前区号" after the reload, and pay-telephone shows it as cells', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    await openSetting(world, '区号设置');
    await expect(page.locator('.klv-settings-value').textContent()).resolves.toBe('010');
    await submit(page, { 输入新区号: '0755', 确认管理密码: DEMO_AGENT.managerPassword });
    await expect(alertText(page)).resolves.toBe('区号设置成功!');
    await page.getByRole('alert').getByRole('button', { name: '确定' }).tap();
    await reloaded(page, 'account-setting-areacode');
    await expect(page.locator('.klv-settings-value').textContent()).resolves.toBe('0755');
    await expect(page.getByLabel('输入新区号').inputValue()).resolves.toBe('');
    await world.capture('account-setting-areacode-set');

    await world.go('pay-telephone');
    const cells = page.locator('.klv-tel-area-cells .klv-digit-cell');
    // Polled because the cells may be filled after the screen appears. The code must arrive as
    // text, with its leading zero: "0755" gives four cells.
    await expect.poll(() => cells.allTextContents()).toEqual(['0', '7', '5', '5']);
  });

  it('each settings screen refuses blank and mismatched entries: the message, then the focused field, no call', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    // One list gathers the writes of all the cases and is checked once at the end. Only POSTs to
    // the two writing paths count, so the calls the screens make to load themselves do not disturb
    // it.
    const posted: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (r.method() === 'POST' && /ModifyPswd|SetDefaultParameter/.test(path)) posted.push(path);
    });
    type Case = [
      screen: string,
      fields: Record<string, string>,
      button: string,
      message: string,
      focus: string,
    ];
    // The cases follow the order of the screens' checks: old password, new password, then the
    // confirmation. Spaces alone count as blank, yet the comparison does not trim: "654321"
    // against "654321 " is a mismatch.
    const cases: Case[] = [
      ['account-setting-transpwd', {}, '确认', '请输入旧交易密码', '旧交易密码'],
      [
        'account-setting-transpwd',
        { 旧交易密码: '123456', 新交易密码: '   ', 确认新密码: '   ' },
        '确认',
        '请输入新交易密码',
        '新交易密码',
      ],
      [
        'account-setting-transpwd',
        { 旧交易密码: '123456', 新交易密码: '654321', 确认新密码: '654321 ' },
        '确认',
        '确认密码不一致',
        '确认新密码',
      ],
      ['account-setting-managerpwd', { 旧管理密码: '  ' }, '确认', '请输入旧管理密码', '旧管理密码'],
      ['account-setting-managerpwd', { 旧管理密码: '888888' }, '确认', '请输入新管理密码', '新管理密码'],
      [
        'account-setting-managerpwd',
        { 旧管理密码: '888888', 新管理密码: '13579', 确认新密码: '1357' },
        '确认',
        '确认密码不一致',
        '确认新密码',
      ],
      ['account-setting-areacode', { 输入新区号: '  ' }, '确认', '请输入新区号', '输入新区号'],
      [
        'account-setting-areacode',
        { 输入新区号: '0755', 确认管理密码: ' ' },
        '确认',
        '请输入管理密码',
        '确认管理密码',
      ],
      ['account-setting-escapepwd', { 管理密码: '   ' }, '确认开启', '请输入管理密码', '管理密码'],
    ];
    for (const [screen, fields, button, message, focus] of cases) {
      await goSettled(world, screen);
      // The confirm button of this screen shows only while the switch is on, so the switch is
      // tapped before the form can be submitted.
      if (screen === 'account-setting-escapepwd') await toggle(page).tap();
      await submit(page, fields, button);
      // The second argument to expect names the screen and its entries in a failure, since all the
      // cases share these lines.
      await expect(alertText(page), `${screen} ${JSON.stringify(fields)}`).resolves.toBe(message);
      // The alert holds the focus while it shows; dismissed, it hands the focus to the field.
      await expect(page.evaluate(() => document.activeElement?.textContent)).resolves.toBe('确定');
      if (screen === 'account-setting-transpwd' && message === '确认密码不一致')
        await world.capture('account-setting-transpwd-mismatch');
      await closeAlert(page);
      const focused = await page
        .getByLabel(focus, { exact: true })
        .evaluate((input) => input === document.activeElement);
      expect(focused, `${screen}: the focus on ${focus}`).toBe(true);
    }
    expect(posted).toEqual([]);
  });

  it('five fast taps on "佣金转代", "确认" and "确认开启" make one call each', async () => {
    const world = await worlds.start();
    const { page, service } = world;
    await signIn(world);
    // A function, so that each poll looks the agent up afresh and sees the row as it is after the
    // change.
    const agent = () => service.store.agents.byNumber(DEMO_AGENT.number)!;
    // The answer may come before the last taps: its toast's "确定" then sits where they land, and
    // closes the toast (or reloads the screen). So each step is judged by the calls and the store.
    const oneCall = async (calls: unknown[], done: () => boolean) => {
      // First the call has gone out, then the store shows its effect, then the loading sign is
      // gone. The count is taken again at the end because the poll stops at the first call and
      // would miss a second one sent later.
      await expect.poll(() => calls.length).toBe(1);
      await expect.poll(done).toBe(true);
      await page.locator('.klv-loading').waitFor({ state: 'hidden' });
      expect(calls).toHaveLength(1);
    };

    await openAccount(world);
    const transfers = callsTo(page, '/agent/TransferCommission');
    await rapidTaps(page, page.getByRole('button', { name: '佣金转代' }));
    await oneCall(transfers, () => service.agents.balances(DEMO_AGENT.number).brokerage === '0.00');

    await goSettled(world, 'account-setting-transpwd');
    const changes = callsTo(page, '/agent/ModifyPswd');
    for (const [label, value] of [
      ['旧交易密码', DEMO_AGENT.transactionPassword],
      ['新交易密码', '246810'],
      ['确认新密码', '246810'],
    ])
      await page.getByLabel(label, { exact: true }).fill(value);
    await rapidTaps(page, page.getByRole('button', { name: '确认', exact: true }));
    // The store keeps the transaction password as an MD5 digest, so the typed text is digested
    // before comparing.
    await oneCall(changes, () => agent().transaction_pwd_md5 === md5('246810'));

    const writes = callsTo(page, '/config/SetDefaultParameter');
    await goSettled(world, 'account-setting-areacode');
    await page.getByLabel('输入新区号').fill('0755');
    await page.getByLabel('确认管理密码').fill(DEMO_AGENT.managerPassword);
    await rapidTaps(page, page.getByRole('button', { name: '确认', exact: true }));
    await oneCall(writes, () => service.store.agents.parameter(agent().id, '2') === '0755');

    await goSettled(world, 'account-setting-escapepwd');
    // A new list for the same path, so the area code's write, already counted in `writes`, is not
    // taken for a switch-on.
    const switchOns = callsTo(page, '/config/SetDefaultParameter');
    await toggle(page).tap();
    await page.getByLabel('管理密码', { exact: true }).fill(DEMO_AGENT.managerPassword);
    await rapidTaps(page, page.getByRole('button', { name: '确认开启' }));
    await oneCall(switchOns, () => service.store.agents.parameter(agent().id, '1') === '1');
    await settled(page, 'account-setting-escapepwd');
    await expect.poll(() => toggle(page).getAttribute('aria-checked')).toBe('true');
  });
});
