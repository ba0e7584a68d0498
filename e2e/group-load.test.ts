// A screen whose code loads on first use, when one of the files it needs does not come: the agent is
// told so and can try again, and the same screen then comes up whole (its script and its style).
import { describe, expect, it } from 'vitest';
import { worldsOnOneBrowser } from './harness';

describe('a screen group that cannot be loaded', () => {
  const worlds = worldsOnOneBrowser();

  it.each([
    ['the style sheet of the lazily loaded groups', /\/assets\/styles-[\w-]+\.css$/],
    ['their shared chunk', /\/assets\/shared-[\w-]+\.js$/],
    ['the recharge centre’s own chunk', /\/assets\/pay-[\w-]+\.js$/],
  ])(
    '%s failing: "页面加载失败，请检查网络", and "重试" once it is back brings up the recharge centre',
    async (_name, file) => {
      const world = await worlds.start();
      const { page } = world;
      let blocked = true;
      const asked: string[] = [];
      await page.route(file, (route) => {
        asked.push(blocked ? 'failed' : 'served');
        return blocked ? route.abort('internetdisconnected') : route.continue();
      });
      await world.go('pay-mobilephone');
      await page.getByText('页面加载失败，请检查网络').waitFor();
      expect(await page.locator('.klv-keypad').count()).toBe(0);

      blocked = false;
      await page.getByRole('button', { name: '重试' }).tap();
      const keypad = page.locator('.klv-keypad');
      await keypad.waitFor();
      expect(await keypad.getByRole('button').count()).toBe(12);
      // Styled by the groups' sheet: the pad's grey.
      expect(await keypad.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(227, 229, 233)');
      // Refused while it was away (a script may be asked for twice then: by the loader and by the chunk
      // that imports it), then fetched once.
      expect(asked[0]).toBe('failed');
      expect(asked.filter((a) => a === 'served')).toEqual(['served']);
      expect(world.errors).toEqual([]);
    },
  );
});
