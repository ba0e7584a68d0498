// The journeys that WebKit walks (e2e/*.webkit.test.ts), walked in Chromium through the same
// vocabulary: the two engines' drivers must read and tap the app alike.
import { describe, expect, it } from 'vitest';
import { TEST_FIXED, TEST_QQ } from '../server/testNumbers';
import { worldsOnOneBrowser } from './harness';
import { chromiumJourney } from './journey';
import { payBy, qqToConfirm, resultShown, signInBy, telephoneToConfirm, walletFenOf } from './journeys';

describe('the shared journey vocabulary in Chromium', () => {
  const worlds = worldsOnOneBrowser();

  it('sign-in, a fixed-line payment and a QQ recharge, read back from the screen and the store', async () => {
    const world = await worlds.start();
    const j = chromiumJourney(world);
    await signInBy(j);
    expect(await j.screen()).toBe('pay-mobilephone');
    await expect(j.evaluate<string>('Promise.resolve(document.title)')).resolves.not.toBe('');
    const before = walletFenOf(j);

    await telephoneToConfirm(j, TEST_FIXED.ordinary.slice(3));
    await payBy(j);
    await expect(resultShown(j)).resolves.toContain(`010-${TEST_FIXED.ordinary.slice(3)}`);
    expect(before - walletFenOf(j)).toBe(5821);

    await qqToConfirm(j, TEST_QQ.ordinary, 'Q币', '10Q币');
    await payBy(j);
    await expect(resultShown(j)).resolves.toContain(TEST_QQ.ordinary);
    expect(before - walletFenOf(j)).toBe(5821 + 950);
    expect(await j.pageErrors()).toEqual([]);
  });
});
