// The tables the app draws in Chromium: every table head carries the app's own page-break rule. Chromium's
// own style sheet gives a table head a conditional value for it, which the browser parses afresh each
// time it styles the element and keeps until the page goes; the calendar's month grid is styled on
// every frame of a page turn, so without the app's rule each turn left memory behind (bench/heap.ts
// prints the count of those kept query objects).
import { describe, expect, it } from 'vitest';
import { signIn, worldsOnOneBrowser } from './harness';

describe('table heads in Chromium', () => {
  const worlds = worldsOnOneBrowser();

  it('the statistics, the card list and both calendars: every head and foot breaks by the app’s rule', async () => {
    const world = await worlds.start();
    const { page } = world;
    await signIn(world);
    const heads = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('thead, tfoot')).map(
          (e) => `${e.tagName} ${getComputedStyle(e).breakInside}`,
        ),
      );
    /** The distinct head and foot styles on the page: one kind, the app's. */
    const kinds = async () => [...new Set(await heads())];
    const cases: [string, string][] = [
      ['account', '.klv-statis-table thead'],
      ['draw', '.klv-bo-table thead'],
      ['trans-filter', '.klv-cal-grid thead'],
    ];
    for (const [screen, selector] of cases) {
      await world.go(screen);
      await page.locator(selector).first().waitFor({ state: 'attached' });
      expect({ screen, heads: await kinds() }).toEqual({ screen, heads: ['THEAD avoid'] });
    }
    // A page turn's moving copy of the month grid too.
    await page.locator('#klv-filter-start').tap();
    await page.locator('.klv-filter-calendar:not([hidden]) .klv-cal-next').tap();
    await page.locator('.klv-cal-snapshot thead').waitFor({ state: 'attached' });
    expect(await kinds()).toEqual(['THEAD avoid']);
    expect(world.errors).toEqual([]);
  });
});
