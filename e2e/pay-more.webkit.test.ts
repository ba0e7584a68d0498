// The other two payments in WebKit: a fixed-line bill and a QQ recharge.
import { describe, expect, it } from 'vitest';
import { TEST_FIXED, TEST_QQ } from '../server/testNumbers';
import { payBy, qqToConfirm, resultShown, signInBy, telephoneToConfirm, walletFenOf } from './journeys';
import { webkitWorlds } from './webkit';

describe('fixed-line and QQ payments in WebKit', () => {
  const worlds = webkitWorlds();

  it('a fixed-line payment of what the account owes', async () => {
    const j = await worlds.start();
    await signInBy(j);
    const before = walletFenOf(j);
    await telephoneToConfirm(j, TEST_FIXED.ordinary.slice(3));
    await j.capture('pay-telephone-step3');
    await payBy(j);
    const result = await resultShown(j);
    expect(result).toContain('成功');
    expect(result).toContain(`010-${TEST_FIXED.ordinary.slice(3)}`);
    // 58.50 owed, at the 综合 rate of 0.995.
    expect(before - walletFenOf(j)).toBe(5821);
  });

  it('a QQ recharge of a product and face value picked from their lists', async () => {
    const j = await worlds.start();
    await signInBy(j);
    const before = walletFenOf(j);
    await qqToConfirm(j, TEST_QQ.ordinary, 'Q币', '10Q币');
    await j.capture('pay-qq-step3');
    await payBy(j);
    const result = await resultShown(j);
    expect(result).toContain('成功');
    expect(result).toContain(TEST_QQ.ordinary);
    expect(before - walletFenOf(j)).toBe(950);
  });
});
