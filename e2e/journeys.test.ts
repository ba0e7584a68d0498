// The journeys that WebKit walks (e2e/*.webkit.test.ts), walked in Chromium through the same
// vocabulary: the two engines' drivers must read and tap the app alike.
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_FIXED, TEST_MOBILE, TEST_QQ } from '../server/testNumbers';
import { chromiumJourney, worldsOnOneBrowser } from './harness';
import {
  confirmReady,
  mobileToConfirm,
  payBy,
  qqToConfirm,
  resultShown,
  signInBy,
  telephoneToConfirm,
  walletFenOf,
} from './journeys';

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

  // The step that every confirm-screen state starts from: it returns once the screen has decided, also
  // when the service's answer that decides is slow in coming.
  it.each([
    ['opened by its address', 'address'],
    ['reached from the face values', 'flow'],
  ] as const)(
    'in password-free mode, the confirm screen %s is ready with its big button',
    async (_name, way) => {
      const world = await worlds.start();
      const j = chromiumJourney(world);
      world.service.agents.setParameter(DEMO_AGENT.number, '1', '1');
      await signInBy(j);
      world.service.faults.set('/config/GetDefaultParameter', { kind: 'delay', ms: 1500, times: 1 });
      if (way === 'flow') await mobileToConfirm(j, TEST_MOBILE.ordinary);
      else {
        await j.open(
          'pay-mobilephone-step3',
          `phoneNumber=${TEST_MOBILE.ordinary}&facevalue=30&phoneCity=${encodeURIComponent('北京')}&phoneCarrior=${encodeURIComponent('移动')}`,
        );
        await confirmReady(j);
      }
      expect([await j.countShown('.klv-big-enter'), await j.countShown('.klv-password-display')]).toEqual([
        1, 0,
      ]);
    },
  );
});
