// The journeys the floor engine walks beside the shared ones: the SMS countdown, the transaction list
// page by page and a number search, and the same-origin build as an Android app shell loads it.
import { describe, expect, it } from 'vitest';
import { formatFen } from '../server/money';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { floorWorlds } from './floor';
import { expectWithin, type Journey } from './journey';
import { mobileToConfirm, payBy, resultShown, signInBy } from './journeys';

/**
 * A day in milliseconds, the unit in which the service's clock is read below; seven of them make
 * 604,800,000.
 */
const DAY = 86_400_000;

/** The seconds the SMS button counts down from, read off its text ("59秒后重新获取"). */
async function smsSeconds(j: Journey): Promise<number | null> {
  const text = await j.evaluate<string>("document.querySelector('.klv-sms').textContent");
  // The pattern is anchored at both ends, so only the full countdown text counts: "59秒后重新获取" gives
  // 59, while any other label gives null.
  const m = /^(\d+)秒后重新获取$/.exec(text.trim());
  return m ? Number(m[1]) : null;
}

/** The amounts of the transaction rows shown, in order ("+50.00", …). */
function shownAmounts(j: Journey): Promise<string[]> {
  // The amount is taken as the second span of each row, so a change to the row's markup that moves
  // it has to be followed here.
  return j.evaluate<string[]>(
    "Array.from(document.querySelectorAll('.klv-trans-row')).map(function (r) { return r.querySelectorAll('span')[1].textContent; })",
  );
}

/** The demo agent's transactions in the store since `fromMs`, newest first, as their amounts read. */
function storedAmounts(j: Journey, filter: { fromMs?: number; number?: string }): string[] {
  const agent = j.service.store.agents.byNumber(DEMO_AGENT.number)!;
  // Without `fromMs` the range starts at the epoch. The "+" is put before each amount so that the
  // strings compare directly with those read off the rows.
  return j.service.store.ledger
    .pageTransactions(
      {
        agentId: agent.id,
        type: null,
        status: null,
        excludeReversed: false,
        number: filter.number ?? null,
        fromMs: filter.fromMs ?? 0,
        toMs: Number.MAX_SAFE_INTEGER,
      },
      1000,
      0,
    )
    .map((t) => `+${formatFen(t.money_fen)}`);
}

describe('the floor engine’s own journeys in Chromium 69', () => {
  const worlds = floorWorlds();

  it('the SMS button counts down, inactive, while the code is filled in', async () => {
    const j = await worlds.start();
    await j.open('login');
    await j.fill('代理号码', DEMO_AGENT.number);
    await j.tap('获取验证码');
    // Compared with the code the service holds, not merely with a non-empty field, so a wrong code
    // filled in fails too.
    await expectWithin(
      async () => (await j.value('短信验证码')) === j.service.agents.smsCode(DEMO_AGENT.number),
      () => 'the code',
      j,
    );
    const first = await smsSeconds(j);
    // The margin allows for the seconds that pass between the tap and this reading. A null, from a
    // text that is no countdown, fails here as well.
    expect(first).toBeGreaterThanOrEqual(55);
    expect(await j.evaluate<boolean>("document.querySelector('.klv-sms').disabled")).toBe(true);
    // A text that is no countdown reads as 99, so a button back at its ordinary label is not
    // mistaken for a lower count. After a first reading of 59, a reading of 58 ends the wait.
    await expectWithin(
      async () => ((await smsSeconds(j)) ?? 99) < (first ?? 0),
      () => 'the countdown to go on',
      j,
    );
    await j.capture('login-sms-countdown');
  });

  it('the last 7 days page by page with "查看更多" until it goes; then a number search', async () => {
    const j = await worlds.start();
    await signInBy(j);
    await j.tap('更多');
    await j.tap('交易查询');
    await j.waitForScreen('transaction');
    const week = storedAmounts(j, { fromMs: j.service.clock.now() - 7 * DAY });
    // With at least 11 rows the loop below taps "查看更多" twice or more.
    expect(week.length).toBeGreaterThan(10);
    await expectWithin(
      async () => (await shownAmounts(j)).length === 5,
      () => 'the first page',
      j,
    );
    // Each tap waits for its rows before the next one, so the count grows by one page at a time.
    for (let shown = 5; shown < week.length; shown += 5) {
      await j.tap('查看更多');
      // The last page may be short: of 12 rows, the first tap shows 10 and the second 12, not 15.
      const next = Math.min(shown + 5, week.length);
      await expectWithin(
        async () => (await shownAmounts(j)).length === next,
        () => `${next} rows`,
        j,
      );
    }
    // The counts alone would miss a repeated or misplaced page; this compares every amount in its
    // order.
    expect(await shownAmounts(j)).toEqual(week);
    await expectWithin(
      async () => (await j.countShown('.klv-trans-more')) === 0,
      () => '"查看更多" to go',
      j,
    );
    await j.capture('transaction-all-pages');

    await j.fill('号码', '13812345678');
    await j.tap('查询');
    // The address is awaited first, so that the rows are compared only after the search has taken
    // effect.
    await expectWithin(
      async () => (await j.evaluate<string>('location.hash')) === '#/transaction?number=13812345678',
      () => 'the search',
      j,
    );
    // No `fromMs` is given, so the rows expected from the search are not held to the seven days.
    const found = storedAmounts(j, { number: '13812345678' });
    await expectWithin(
      async () => JSON.stringify(await shownAmounts(j)) === JSON.stringify(found),
      () => `the number's ${found.length} rows`,
      j,
    );
    expect(await j.text()).toContain('筛选结果');
  });

  it('the same-origin build with an Android identification text: no toolbar; sign-in, a top-up, logout', async () => {
    const j = await worlds.start({ sameOrigin: true });
    await signInBy(j);
    expect(await j.countShown('.klv-toolbar')).toBe(0);
    await j.capture('same-origin-android-pay-mobilephone');
    await mobileToConfirm(j, TEST_MOBILE.ordinaryUnicom, '30元');
    expect(await j.countShown('.klv-toolbar')).toBe(0);
    await payBy(j);
    await expect(resultShown(j)).resolves.toContain('成功');
    await j.open('pay-other');
    // The label has two no-break spaces between its characters, written as escapes because they
    // look like ordinary spaces in the source.
    await j.tap('退\u00a0\u00a0出');
    await j.waitForScreen('login');
  });
});
