// The main journeys in WebKit (the engine of every iPhone): WebKitGTK's MiniBrowser against the
// reference service, in the journey vocabulary shared with Chromium.
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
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

describe('the main journeys in WebKit', () => {
  const worlds = webkitWorlds();

  it('sign-in with the SMS code; a mobile top-up refused for a wrong password, then paid; the result; logout', async () => {
    const j = await worlds.start();
    await j.open('login');
    // What runs in the page answers, a promise's value too (tools such as a checker use this).
    await expect(j.evaluate<string>('Promise.resolve(document.title)')).resolves.toBe('Kelvaro登录页');
    await j.capture('login');
    await signInBy(j);
    await j.capture('pay-mobilephone');
    const before = walletFenOf(j);

    await j.open('pay-mobilephone');
    await j.typeOnKeypad(TEST_MOBILE.ordinary);
    await j.tap('确定', '.klv-keypad');
    await j.waitForScreen('pay-mobilephone-step2');
    await j.waitForText('深圳移动');
    await j.tap('50元', '.klv-tiles');
    await j.waitForGone('.klv-mask');
    await j.capture('pay-mobilephone-step2');
    await j.tap('下一步');
    await j.waitForScreen('pay-mobilephone-step3');
    await j.waitForText('充值50元');
    await j.capture('pay-mobilephone-step3');

    await payBy(j, '000000');
    await expect(alertShown(j)).resolves.toContain('交易密码错误');
    await j.capture('pay-mobilephone-step3-wrong-password');
    await closeAlertBy(j);
    expect(walletFenOf(j)).toBe(before);

    for (let i = 0; i < 6; i++) await j.tap('删除', '.klv-keypad');
    expect(await j.countShown('.klv-password-dot')).toBe(0);
    await payBy(j);
    const result = await resultShown(j);
    await j.capture('pay-result');
    expect(result).toContain('充值50.00元成功！');
    expect(result).toContain(TEST_MOBILE.ordinary);
    expect(result).toContain(`${j.service.agents.balances(DEMO_AGENT.number).wallet}元`);
    expect(before - walletFenOf(j)).toBe(4975);

    await j.tap('返回');
    await j.waitForScreen('pay-mobilephone');
    await j.tap('更多');
    await j.waitForScreen('pay-other');
    await j.capture('pay-other');
    await j.tap('退\u00a0\u00a0出');
    await j.waitForScreen('login');
    // The session is gone: the next call opens 401.
    await j.open('pay-telephone');
    await j.waitForScreen('401');
    expect(await j.pageErrors()).toEqual([]);
  });

  it('password-free mode: the big "充值" pays a top-up without the keypad', async () => {
    const j = await worlds.start();
    j.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
    await signInBy(j);
    const before = walletFenOf(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary, '20元');
    expect(await j.countShown('.klv-keypad')).toBe(0);
    await j.capture('pay-mobilephone-step3-free');
    await j.tap('充值');
    await expect(resultShown(j)).resolves.toContain('充值20.00元成功！');
    expect(before - walletFenOf(j)).toBe(1990);
  });
});
