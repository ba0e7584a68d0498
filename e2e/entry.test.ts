/*
 * Drives the ways into and out of the client in Chromium against the service: the advertisement,
 * login with an SMS code, binding a device, the security check, logout and a session that ends.
 * Each test first calls `fresh`, which starts a world and keeps it in the shared `world` variable,
 * so the tests must run one after another. They then act as the agent would, by label and button,
 * and follow the progress by the hash of the address. Sessions are ended on the service's side,
 * behind the browser's back.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT } from '../server/testNumbers';
import { endSessions, signIn, type World, worldsOnOneBrowser } from './harness';

describe('entry: advertisement, login, logout, binding, security check, session end', () => {
  const worlds = worldsOnOneBrowser();
  let world: World;

  async function fresh() {
    world = await worlds.start();
    return world;
  }

  it('showad → login after 5 s; the SMS code arrives and the button counts down; login → pay-mobilephone', async () => {
    const { page, service } = await fresh();
    // Installed before the page loads, so that the advertisement's timer and the countdown run on
    // a clock the test can move forward.
    await page.clock.install();
    await page.goto(`${service.url}/`);
    await page.waitForURL(/#\/showad$/);
    await expect(page.title()).resolves.toBe('广告');
    // Waits only until the image is in the document, not until it can be seen.
    await page.locator('img').first().waitFor({ state: 'attached' });
    await world.capture('showad');
    await page.clock.runFor(5000);
    await page.waitForURL(/#\/login$/);
    await world.capture('login');

    await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    // The button's name changes every second, so the pattern fixes only its ending and goes on
    // finding it.
    const sms = page.getByRole('button', { name: /秒后重新获取$/ });
    await expect(sms.textContent()).resolves.toBe('59秒后重新获取');
    // The test never types the code: the field must already hold the one the service issued for
    // this number.
    await expect(page.getByLabel('短信验证码').inputValue()).resolves.toBe(
      service.agents.smsCode(DEMO_AGENT.number),
    );
    // Three seconds on the page's clock take the countdown from 59 to 56.
    await page.clock.runFor(3000);
    await expect(sms.textContent()).resolves.toBe('56秒后重新获取');
    await expect(sms.isDisabled()).resolves.toBe(true);

    await page.getByLabel('服务密码').fill(DEMO_AGENT.servicePassword);
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByText('登录成功!').waitFor();
    await world.capture('login-success');
    await page.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/pay-mobilephone$/);
    expect(world.errors).toEqual([]);
  });

  it('a wrong service password shows the service message and keeps the fields', async () => {
    const { page } = await fresh();
    await world.go('login');
    await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    await page.getByRole('button', { name: /秒后重新获取$/ }).waitFor();
    await page.getByLabel('服务密码').fill('000000');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    // One message covers number, code and password, so it does not tell which of them was wrong.
    await page.getByRole('alert').getByText('代理号码、验证码或服务密码错误').waitFor();
    await expect(page.getByLabel('代理号码').inputValue()).resolves.toBe(DEMO_AGENT.number);
    await page.getByRole('button', { name: '确定' }).tap();
    await expect(page.getByRole('alert').isHidden()).resolves.toBe(true);
  });

  it('logout from the More menu leads to login, and the session is gone', async () => {
    const { page } = await fresh();
    await signIn(world);
    await page.getByRole('tab', { name: '更多' }).tap();
    await page.waitForURL(/#\/pay-other$/);
    // The caption has two no-break spaces between its characters, written as escapes so that they
    // can be seen in the source.
    await page.getByRole('button', { name: '退\u00a0\u00a0出' }).tap();
    await page.waitForURL(/#\/login$/);
    // Opening a screen that needs a session shows that logout did more than change the screen:
    // without one the client ends on 401.
    await world.go('pay-telephone');
    await page.waitForURL(/#\/401$/);
  });

  it('bind → "绑定成功!" → pay-mobilephone; the bound device passes the security check → pay-telephone', async () => {
    const { page, service } = await fresh();
    await world.go('bind');
    await expect(page.title()).resolves.toBe('Kelvaro绑定页');
    await page.getByLabel('代理号码').fill(DEMO_AGENT.number);
    await page.getByRole('button', { name: '获取验证码' }).tap();
    // No page clock is installed in this test, so the text has to be caught in real time, before
    // 60 counts down.
    await page.getByText(/^60秒之后重新获取验证码$/).waitFor();
    await page.getByLabel('服务密码').fill(DEMO_AGENT.servicePassword);
    await world.capture('bind');
    await page.getByRole('button', { name: '绑定', exact: true }).tap();
    await page.getByText('绑定成功!').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    await page.waitForURL(/#\/pay-mobilephone$/);

    // Later the session ends, and the agent comes back through the security check on this device.
    endSessions(service);
    await world.go('security');
    await world.capture('security');
    // The first tap is made with the field empty, to see the message that asks for the password.
    await page.getByRole('button', { name: '进入应用' }).tap();
    await page.getByRole('alert').getByText('请输入交易密码').waitFor();
    await page.getByRole('button', { name: '确定' }).tap();
    // The field's placeholder has the same words as the alert, so each is looked up in its own
    // way.
    await page.getByPlaceholder('请输入交易密码').fill(DEMO_AGENT.transactionPassword);
    await page.getByRole('button', { name: '进入应用' }).tap();
    await page.waitForURL(/#\/pay-telephone$/);
  });

  it('a session that has ended opens 401 at the next call', async () => {
    const { page, service } = await fresh();
    await signIn(world);
    endSessions(service);
    // The browser has not been told that the session ended; it learns it from the answer to the
    // call this tab makes.
    await page.getByRole('tab', { name: '固话宽带' }).tap();
    await page.waitForURL(/#\/401$/);
    await page.getByText('会话超时，请重新进入应用', { exact: true }).waitFor();
  });
});
