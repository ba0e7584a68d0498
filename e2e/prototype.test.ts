// An address crafted with prototype names (`#/login?__proto__[timestamp]=1`) opens an ordinary
// screen: nothing outside its parameters changes, and the agent signs in as usual afterwards.
import { describe, expect, it } from 'vitest';
import { signIn, worldsOnOneBrowser } from './harness';

describe('an address with prototype names', () => {
  const worlds = worldsOnOneBrowser();

  it('leaves the page untouched, and every call is stamped with its own time', async () => {
    const world = await worlds.start();
    const { page } = world;
    await world.go('login', '__proto__[timestamp]=1&constructor[timestamp]=2&toString=x&data[__proto__]=3');
    await page.getByLabel('代理号码').waitFor();
    const leaked = await page.evaluate(() => {
      const probe: Record<string, unknown> = {};
      return [probe.timestamp, Object.hasOwn(Object.prototype, 'timestamp')];
    });
    expect(leaked).toEqual([undefined, false]);
    // The SMS code request and the login are signed and stamped as always, so the service takes them.
    await signIn(world);
    expect(page.url()).toMatch(/#\/pay-mobilephone$/);
  });
});
