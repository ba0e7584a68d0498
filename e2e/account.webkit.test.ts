// The agent's account in WebKit: the overview with its balances and statistics, the commission
// transfer, a password change paid with, password-free mode on and off, the default area code.
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { agentBoxInPage, expectAgentBelowPicture } from './account-journeys';
import { expectWithin, inPage, type Journey } from './journey';
import {
  alertShown,
  closeAlertBy,
  mobileToConfirm,
  payBy,
  resultShown,
  signInBy,
  walletFenOf,
} from './journeys';
import { webkitWorlds } from './webkit';

/** Opens a settings screen by its address and waits for its start-up call behind the mask. */
async function settle(j: Journey, screen: string): Promise<void> {
  await j.open(screen);
  await j.waitForScreen(screen);
  await j.waitForGone('.klv-mask');
}

/** The service holds `value` as the agent's parameter `id`. */
async function stored(j: Journey, id: '1' | '2', value: string): Promise<void> {
  const agent = j.service.store.agents.byNumber(DEMO_AGENT.number);
  if (!agent) throw new Error('no demo agent');
  await expectWithin(
    async () => j.service.store.agents.parameter(agent.id, id) === value,
    () => `parameter ${id} stored as ${value}`,
    j,
  );
}

/** The switch of password-free mode is shown, on (true) or off (false). */
async function switchIs(j: Journey, on: boolean): Promise<void> {
  await expectWithin(
    async () => (await j.countShown(`[role="switch"][aria-checked="${on}"]`)) === 1,
    () => `the switch ${on ? 'on' : 'off'}`,
    j,
  );
}

describe('the account in WebKit', () => {
  const worlds = webkitWorlds();

  it('the More menu → "账户管理": the agent, the balances as stored, the tabs; "佣金转代" moves the commission', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.open('pay-other');
    await j.tap('账户管理');
    await j.waitForScreen('account');
    await j.waitForText(DEMO_AGENT.name);
    const stored = j.service.agents.balances(DEMO_AGENT.number);
    const text = await j.text();
    expect(text).toContain(`代理号：${DEMO_AGENT.number}`);
    expect(text).toContain(`￥${stored.wallet}`);
    expect(text).toContain(`￥${stored.brokerage}`);
    await j.waitForText('手机充值');
    expectAgentBelowPicture(await j.evaluate(inPage(agentBoxInPage)));
    await j.capture('account');
    await j.tap('本月交易');
    await j.waitForGone('.klv-list-loading');
    await j.waitForText('QQ充值');

    await j.tap('佣金转代');
    await expect(alertShown(j)).resolves.toContain(`佣金转代成功，${stored.brokerage}元已转入钱包`);
    await closeAlertBy(j);
    const after = j.service.agents.balances(DEMO_AGENT.number);
    expect(after.brokerage).toBe('0.00');
    expect(await j.text()).toContain(`￥${after.wallet}`);
    expect(await j.pageErrors()).toEqual([]);
  });

  it('a new transaction password pays; the old one is refused', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await settle(j, 'account-setting-transpwd');
    await j.fill('旧交易密码', DEMO_AGENT.transactionPassword);
    await j.fill('新交易密码', '246810');
    await j.fill('确认新密码', '246810');
    await j.capture('account-setting-transpwd');
    await j.tap('确认');
    await expect(alertShown(j)).resolves.toContain('密码设置成功!');
    await closeAlertBy(j);

    const before = walletFenOf(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    await payBy(j, DEMO_AGENT.transactionPassword);
    await expect(alertShown(j)).resolves.toContain('交易密码错误');
    await closeAlertBy(j);
    expect(walletFenOf(j)).toBe(before);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    await payBy(j, '246810');
    await expect(resultShown(j)).resolves.toContain('成功');
    expect(walletFenOf(j)).toBeLessThan(before);
  });

  it('password-free mode on with the manager password and off without; the area code as cells', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await settle(j, 'account-setting-escapepwd');
    await switchIs(j, false);
    await j.tap('免交易密码');
    await j.fill('请输入管理密码', DEMO_AGENT.managerPassword);
    await j.capture('account-setting-escapepwd-confirm');
    await j.tap('确认开启');
    await stored(j, '1', '1');
    // The screen reloads with the service's value: on, and no password asked.
    await j.waitForGone('#klv-escape-manager');
    await switchIs(j, true);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    expect(await j.countShown('.klv-big-enter')).toBe(1);

    await settle(j, 'account-setting-escapepwd');
    await switchIs(j, true);
    await j.tap('免交易密码');
    await stored(j, '1', '0');
    await settle(j, 'account-setting-escapepwd');
    await switchIs(j, false);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    expect(await j.countShown('.klv-big-enter')).toBe(0);
    expect(await j.countShown('.klv-keypad')).toBe(1);

    await settle(j, 'account-setting-areacode');
    await j.fill('输入新区号', '0755');
    await j.fill('确认管理密码', DEMO_AGENT.managerPassword);
    await j.tap('确认');
    await expect(alertShown(j)).resolves.toContain('区号设置成功!');
    await closeAlertBy(j);
    await stored(j, '2', '0755');
    await j.waitForText(/当前区号\s*0755/);
    await j.capture('account-setting-areacode');
    await j.open('pay-telephone');
    await expectWithin(
      async () => (await j.countShown('.klv-tel-area-cells .klv-digit-cell')) === 4,
      () => 'four area-code cells',
      j,
    );
  });
});
