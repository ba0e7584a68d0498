import { beforeEach, describe, expect, it } from 'vitest';
import { type World, type WorldOptions, worldsOnOneBrowser } from './harness';

// A phone that is neither Android nor Apple.
const OTHER_PHONE = 'Mozilla/5.0 (Linux; U; KelvaroOS 1.0) Mobile Safari/537.36';

describe('the shell in Chromium', () => {
  const worlds = worldsOnOneBrowser();
  let world: World;
  beforeEach(async () => {
    // A phone that is neither Android nor Apple keeps the whole frame of these two screens.
    world = await worlds.start({ phone: { userAgent: OTHER_PHONE } });
  });

  it('401: the message, and "关闭" shows the host message box without leaving', async () => {
    await world.go('401');
    const { page } = world;
    await expect(page.title()).resolves.toBe('温馨提示');
    await page.getByText('会话超时，请重新进入应用', { exact: true }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => world.dialogs).toEqual(['会话超时，请重新进入应用！']);
    expect(page.url()).toMatch(/#\/401$/);
    await world.capture('401');
  });

  it('403: "关闭" opens the recharge centre', async () => {
    await world.go('403');
    const { page } = world;
    await page.getByText('没有访问权限，请联系客服').waitFor();
    await world.capture('403');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.waitForURL(/#\/pay-mobilephone$/);
  });

  it('an unknown screen says so and leads to login', async () => {
    await world.go('no-such-screen');
    const { page } = world;
    await page.getByText('页面“no-such-screen”不存在').waitFor();
    await page.getByRole('button', { name: '返回登录' }).click();
    await page.waitForURL(/#\/login$/);
    expect(world.errors).toEqual([]);
  });

  // The end of a screen that can be longer than the phone (its band and the room after its content)
  // keeps it clear of the toolbar, and leaves nothing empty where there is none.
  it.each<[string, Omit<WorldOptions, 'browser'>, boolean]>([
    ['the standard build on Android', {}, true],
    ['the standard build on another phone', { phone: { userAgent: OTHER_PHONE } }, true],
    ['the same-origin build on Android', { sameOrigin: true }, false],
  ])("%s: the room at the end of a long screen is the toolbar's", async (_name, options, toolbar) => {
    const shown = await worlds.start(options);
    await shown.go('trans-filter');
    await shown.page.getByRole('button', { name: '筛选', exact: true }).waitFor();
    const { room, toolbarHeight } = await shown.page.evaluate(() => {
      const height = (selector: string) => {
        const found = document.querySelector(selector);
        return found ? found.getBoundingClientRect().height : 0;
      };
      return { room: height('.klv-list-end') + height('.klv-band'), toolbarHeight: height('.klv-toolbar') };
    });
    expect(toolbarHeight > 0).toBe(toolbar);
    expect(room).toBeCloseTo(toolbarHeight, 1);
  });

  it('on Android the two screens have no toolbar at all', async () => {
    const android = await worlds.start();
    await android.go('401');
    await android.page.getByText('会话超时，请重新进入应用', { exact: true }).waitFor();
    expect(await android.page.locator('.klv-toolbar').count()).toBe(0);
  });
});
