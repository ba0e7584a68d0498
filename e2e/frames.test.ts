// What the agent sees between two screens: once a screen's code has been loaded, going to it never
// shows an empty page for a frame.
import { describe, expect, it } from 'vitest';
import { worldsOnOneBrowser } from './harness';

// Screens that start without a call, from two code groups (the recharge centre's loads on first use).
const CYCLE = ['pay-qq', 'pay-other', 'pay-mobilephone', '401', 'pay-qq', '403', 'pay-other'];

describe('frames between screens', () => {
  const worlds = worldsOnOneBrowser();

  it('switching among loaded screens draws no empty frame', async () => {
    const world = await worlds.start();
    const { page } = world;
    // Every screen once, so that its code is loaded.
    for (const screen of CYCLE) {
      await world.go(screen);
      await page.locator('.klv-page').first().waitFor();
    }
    // After each frame is drawn, note whether the app root had nothing in it.
    await page.evaluate(() => {
      const w = window as unknown as { emptyFrames: number; frames: number };
      w.emptyFrames = 0;
      w.frames = 0;
      const app = document.getElementById('app');
      const afterFrame = () => {
        w.frames += 1;
        if (app && app.childElementCount === 0) w.emptyFrames += 1;
      };
      const loop = () => {
        const channel = new MessageChannel();
        channel.port1.onmessage = afterFrame;
        channel.port2.postMessage(0);
        requestAnimationFrame(loop);
      };
      requestAnimationFrame(loop);
    });
    for (let round = 0; round < 4; round++) {
      for (const screen of CYCLE) {
        await page.evaluate((hash) => {
          location.hash = hash;
        }, `#/${screen}`);
        await page.waitForURL(new RegExp(`#/${screen}$`));
        await page.locator('.klv-page').first().waitFor();
        // Two frames drawn after the switch.
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
      }
    }
    const seen = await page.evaluate(() => {
      const w = window as unknown as { emptyFrames: number; frames: number };
      return { emptyFrames: w.emptyFrames, drawn: w.frames > 0 };
    });
    expect(seen).toEqual({ emptyFrames: 0, drawn: true });
  });
});
