// The same-origin build in WebKit as an iPhone's app shell loads it: the header is left out, and
// everything stays usable without it.
import { describe, expect, it } from 'vitest';
import { TEST_MOBILE } from '../server/testNumbers';
import { mobileToConfirm, payBy, resultShown, signInBy } from './journeys';
import { IPHONE_USER_AGENT, webkitWorlds } from './webkit';

describe('the same-origin build in WebKit on an iPhone', () => {
  const worlds = webkitWorlds();

  it('the same-origin build on an iPhone: no header, and sign-in, a top-up, the result and logout still work', async () => {
    const j = await worlds.start({ sameOrigin: true, userAgent: IPHONE_USER_AGENT });
    await signInBy(j);
    expect(await j.countShown('.klv-header')).toBe(0);
    await j.capture('same-origin-iphone-pay-mobilephone');
    await mobileToConfirm(j, TEST_MOBILE.ordinaryUnicom, '30元');
    expect(await j.countShown('.klv-header')).toBe(0);
    await payBy(j);
    await expect(resultShown(j)).resolves.toContain('成功');
    await j.capture('same-origin-iphone-pay-result');
    await j.open('pay-other');
    await j.tap('退\u00a0\u00a0出');
    await j.waitForScreen('login');
    expect(await j.pageErrors()).toEqual([]);
  });
});
