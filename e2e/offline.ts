// The phone without network, as an agent in poor coverage meets it: a quiet line on the screen, and a
// payment, a commission transfer or a settings change that says it was not sent instead of leaving its
// outcome unknown or ending silently.
// Walked by every engine whose driver can take the network away (Chromium, Chromium 69).
import { expect, it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { expectWithin, type Journey } from './journey';
import {
  alertShown,
  closeAlertBy,
  mobileToConfirm,
  payBy,
  resultShown,
  signInBy,
  walletFenOf,
} from './journeys';
import type { Worlds } from './walks';

const LINE = '网络未连接';
const NOT_SENT = '网络未连接，本次未提交，请联网后重试';

/** Counts the page's calls of `fetch` from now on (the client's only way to the service). */
const COUNT_FETCHES =
  '(function () { var f = window.fetch; window.klvFetches = 0; window.fetch = function (a, b) { window.klvFetches++; return f(a, b); }; return true; })()';
const fetches = (j: Journey) => j.evaluate<number>('window.klvFetches');

async function offline(j: Journey, on: boolean): Promise<void> {
  if (!j.setOffline) throw new Error(`the ${j.engine} driver cannot take the network away`);
  await j.setOffline(on);
  if (on) await j.waitForText(LINE);
  else await j.waitForGone('.klv-offline');
}

/** The keypad ends above the toolbar (it was sized again when the line came or went). */
async function keypadClearOfToolbar(j: Journey): Promise<boolean> {
  return j.evaluate<boolean>(
    "(function () { var k = document.querySelector('.klv-keypad').getBoundingClientRect(); var t = document.querySelector('.klv-toolbar').getBoundingClientRect(); return k.bottom <= t.top + 0.5; })()",
  );
}

export function offlineWalks(worlds: Worlds): void {
  it('offline on the confirm screen: the line, "充值" sends nothing and says so, the password kept; back online it pays', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    const before = walletFenOf(j);
    await offline(j, true);
    expect(await keypadClearOfToolbar(j)).toBe(true);
    await j.capture('offline-confirm');
    await j.evaluate(COUNT_FETCHES);

    await payBy(j);
    expect(await alertShown(j)).toContain(NOT_SENT);
    expect(await fetches(j)).toBe(0);
    expect(await j.countShown('.klv-password-dot')).toBe(DEMO_AGENT.transactionPassword.length);
    expect(await j.screen()).toBe('pay-mobilephone-step3');
    await j.capture('offline-not-sent');
    await closeAlertBy(j);

    await offline(j, false);
    expect(await keypadClearOfToolbar(j)).toBe(true);
    await j.tap('充值', '.klv-keypad');
    await expect(resultShown(j)).resolves.toContain(TEST_MOBILE.ordinary);
    expect(await fetches(j)).toBe(1);
    expect(before - walletFenOf(j)).toBeGreaterThan(0);
  });

  it('offline on the account: "佣金转代" sends nothing and says so; the line goes with the network', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.open('account');
    await j.waitForScreen('account');
    // Its start-up calls answered (the agent's number shown) and its picture loaded, before the
    // network goes: this walk is about the commission transfer.
    await j.waitForText(DEMO_AGENT.number);
    await expectWithin(
      () =>
        j.evaluate<boolean>(
          "performance.getEntriesByType('resource').some(function (e) { return /StatisTransaction/.test(e.name); })",
        ),
      () => "today's statistics",
      j,
    );
    await expectWithin(
      () =>
        j.evaluate<boolean>(
          'Array.prototype.every.call(document.images, function (i) { return i.complete; })',
        ),
      () => 'the pictures',
      j,
    );
    await offline(j, true);
    await j.evaluate(COUNT_FETCHES);
    await j.tap('佣金转代');
    expect(await alertShown(j)).toContain(NOT_SENT);
    expect(await fetches(j)).toBe(0);
    await closeAlertBy(j);
    await offline(j, false);
    await expectWithin(
      async () => (await j.countShown('.klv-offline')) === 0,
      () => 'the line to go',
      j,
    );
  });

  it('offline on a password change: "确认" sends nothing and says so, the fields kept; back online it changes', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.open('account-setting-transpwd');
    await j.waitForScreen('account-setting-transpwd');
    const typed: [string, string][] = [
      ['旧交易密码', DEMO_AGENT.transactionPassword],
      ['新交易密码', '975310'],
      ['确认新密码', '975310'],
    ];
    for (const [label, value] of typed) await j.fill(label, value);
    await offline(j, true);
    await j.evaluate(COUNT_FETCHES);

    await j.tap('确认');
    expect(await alertShown(j)).toContain(NOT_SENT);
    expect(await fetches(j)).toBe(0);
    await j.capture('offline-password-change');
    await closeAlertBy(j);
    for (const [label, value] of typed) expect(await j.value(label)).toBe(value);

    await offline(j, false);
    await j.tap('确认');
    expect(await alertShown(j)).toContain('密码设置成功!');
    expect(await fetches(j)).toBe(1);
  });
}
