// The service failing in every way it can, under the three kinds of call that react differently:
// a call with the mask (login), a payment in the processing state (mobile top-up with the password)
// and a step-2 query with the mask (the number's face values). Each cell ends on a screen the agent
// can leave or use again: never a mask, a spinner or a blank screen without a control.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Fault } from '../server/app';
import { DEMO_AGENT } from '../server/testNumbers';
import type { EndpointPath } from '../src/service/catalogue';
import { signIn, typeOnKeypad, type World, worldsOnOneBrowser } from './harness';
import { callEnded, callsTo, frameState, usable } from './probes';

type Call = 'login' | 'payment' | 'attribute';
type FaultName = 'timeout' | 'http500' | 'notJson' | 'drop' | 'http401' | 'http403';

const FAULTS: Record<FaultName, Fault> = {
  // Far longer than the client's 30 s; the browser's clock is moved past those 30 s instead of waiting.
  timeout: { kind: 'delay', ms: 600_000, times: 1 },
  http500: { kind: 'http500', times: 1 },
  notJson: { kind: 'notJson', times: 1 },
  // Every attempt: Chromium sends a request again by itself when a kept-alive connection drops
  // before any answer, so a single drop can go unnoticed.
  drop: { kind: 'drop' },
  http401: { kind: 'http401', times: 1 },
  http403: { kind: 'http403', times: 1 },
};

const PATHS: Record<Call, EndpointPath> = {
  login: '/home/AppLogin',
  payment: '/transaction/MobilephoneVoucher',
  attribute: '/product/GetMobilephoneVoucherAttribute',
};

const NUMBER = '13512345678';
const TIMED_OUT = '提交超时，请稍后再试！';
const SERVICE_FAULT = '服务异常，请稍后再试！';
const UNKNOWN_OUTCOME = '网络异常，交易结果未知，请在交易查询中确认';

// call × fault → the screen it ends on and the alert toast's message (null: no toast).
const MATRIX: [Call, FaultName, string, string | null][] = [
  ['login', 'timeout', 'login', TIMED_OUT],
  ['login', 'http500', 'login', null],
  ['login', 'notJson', 'login', SERVICE_FAULT],
  ['login', 'drop', 'login', null],
  ['login', 'http401', '401', null],
  ['login', 'http403', '403', null],
  ['payment', 'timeout', 'pay-result', null],
  ['payment', 'http500', 'pay-mobilephone-step3', UNKNOWN_OUTCOME],
  ['payment', 'notJson', 'pay-mobilephone-step3', UNKNOWN_OUTCOME],
  ['payment', 'drop', 'pay-mobilephone-step3', UNKNOWN_OUTCOME],
  ['payment', 'http401', '401', null],
  ['payment', 'http403', '403', null],
  ['attribute', 'timeout', 'pay-mobilephone-step2', TIMED_OUT],
  ['attribute', 'http500', 'pay-mobilephone-step2', null],
  ['attribute', 'notJson', 'pay-mobilephone-step2', SERVICE_FAULT],
  ['attribute', 'drop', 'pay-mobilephone-step2', null],
  ['attribute', 'http401', '401', null],
  ['attribute', 'http403', '403', null],
];

/** The control that leads on from each end screen. */
function wayOn(page: Page, screen: string) {
  switch (screen) {
    case '401':
    case '403':
      return page.getByRole('button', { name: '关闭' });
    case 'login':
      return page.getByRole('button', { name: '登录', exact: true });
    case 'pay-result':
      return page.getByRole('button', { name: '继续充值' });
    case 'pay-mobilephone-step3':
      return page.locator('.klv-keypad').getByRole('button', { name: '充值' });
    default:
      return page.getByRole('button', { name: '返回' });
  }
}

const transactionsTo = (world: World, number: string) =>
  world.service.store.ledger.countTransactions({
    agentId: world.service.store.agents.byNumber(DEMO_AGENT.number)?.id ?? -1,
    type: null,
    status: null,
    excludeReversed: false,
    number,
    fromMs: 0,
    toMs: Number.MAX_SAFE_INTEGER,
  });

describe('service faults × kinds of call', () => {
  const worlds = worldsOnOneBrowser();

  it.each(MATRIX)('%s, %s: ends on %s with the toast %s', async (call, faultName, screen, toast) => {
    // A phone that is neither Android nor Apple: 401 and 403 keep their toolbar ("关闭").
    const world = await worlds.start({
      phone: { userAgent: 'Mozilla/5.0 (Linux; U; KelvaroOS 1.0) Mobile Safari/537.36' },
    });
    const { page, service } = world;
    const path = PATHS[call];
    const calls = callsTo(page, path);
    if (faultName === 'timeout') await page.clock.install();
    const wallet = () => service.agents.balances(DEMO_AGENT.number).wallet;
    let walletBefore = '';
    const ended = callEnded(page, path);

    if (call === 'login') {
      await world.go('login');
      await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
      await page.getByRole('button', { name: '获取验证码' }).tap();
      await expect.poll(() => page.getByLabel('短信验证码').inputValue()).not.toBe('');
      await page.getByLabel('服务密码').fill(DEMO_AGENT.servicePassword);
      service.faults.set(path, FAULTS[faultName]);
      await page.getByRole('button', { name: '登录', exact: true }).tap();
    } else if (call === 'payment') {
      await signIn(world);
      await world.go(
        'pay-mobilephone-step3',
        `phoneNumber=${NUMBER}&facevalue=30&phoneCity=${encodeURIComponent('北京')}&phoneCarrior=${encodeURIComponent('移动')}`,
      );
      await expect.poll(() => usable(wayOn(page, 'pay-mobilephone-step3'))).toBe(true);
      await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
      walletBefore = wallet();
      service.faults.set(path, FAULTS[faultName]);
      await page.locator('.klv-keypad').getByRole('button', { name: '充值' }).tap();
    } else {
      await signIn(world);
      service.faults.set(path, FAULTS[faultName]);
      await world.go('pay-mobilephone-step2', `phoneNumber=${NUMBER}`);
    }
    await expect.poll(() => calls.length).toBe(1);
    if (faultName === 'timeout') await page.clock.runFor(30_000);
    await ended;

    if (toast) {
      // The alert toast stands over the mask, and its "确定" is the way out of it.
      await expect
        .poll(() => frameState(page))
        .toEqual({ screen, body: true, mask: true, loading: false, toast });
      expect(await usable(page.getByRole('button', { name: '确定' }))).toBe(true);
      await page.getByRole('button', { name: '确定' }).tap();
    }
    await expect
      .poll(() => frameState(page))
      .toEqual({ screen, body: true, mask: false, loading: false, toast: null });
    expect(await usable(wayOn(page, screen))).toBe(true);
    service.faults.clear();

    if (call === 'payment') {
      if (toast) {
        // Back in the entry state: the header on top with its own title, the password still typed.
        await expect(page.locator('.klv-page > .klv-header:first-child').textContent()).resolves.toBe(
          '充值中心',
        );
        await expect(page.locator('.klv-password-dot').count()).resolves.toBe(6);
      }
      if (screen === 'pay-result') {
        await page.getByText('提交超时，请稍后查看充值结果或联系客服').waitFor();
        await expect(page.locator('.klv-result-sentence').textContent()).resolves.toBe('充值30元超时！');
      }
      // Nothing went again by itself, and nothing was booked.
      expect(calls).toHaveLength(1);
      expect(transactionsTo(world, NUMBER)).toBe(0);
      expect(wallet()).toBe(walletBefore);
      if (toast) {
        // A new tap sends it again, once, and now it goes through.
        await wayOn(page, screen).tap();
        await page.waitForURL(/#\/pay-result\?/);
        expect(calls).toHaveLength(2);
        expect(transactionsTo(world, NUMBER)).toBe(1);
      }
    } else if (call === 'login' && screen === 'login') {
      // The screen works again: the same fields sign in.
      await wayOn(page, screen).tap();
      await page.getByText('登录成功!').waitFor();
      expect(calls).toHaveLength(2);
    } else if (call === 'attribute' && screen === 'pay-mobilephone-step2') {
      // The reload button asks again, and the face values arrive.
      await page.getByRole('button', { name: '刷新' }).click();
      await page.locator('.klv-tile').first().waitFor();
      expect(calls).toHaveLength(2);
    } else if (screen === '403') {
      await wayOn(page, screen).click();
      await page.waitForURL(/#\/pay-mobilephone$/);
    } else {
      await wayOn(page, screen).click();
      await expect.poll(() => world.dialogs).toEqual(['会话超时，请重新进入应用！']);
    }
    expect(world.errors).toEqual([]);
  });
});
