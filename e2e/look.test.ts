// The finish an agent sees and the layout checks do not measure: the keypad's spacing and its pressed
// digit, the price revealed from anywhere on its row, the placeholder of a drop-down in the
// placeholder grey, and a toolbar nothing shows through; the colours in the light look and in the dark
// one, with a picture of each under captures/e2e.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TEST_FIXED, TEST_FIXED_AREA_CODE, TEST_MOBILE, TEST_QQ } from '../server/testNumbers';
import { signIn, worldsOnOneBrowser } from './harness';

/**
 * The `as const` keeps the two names as literal types, so a scheme handed to a test can index
 * MUTED and CARD directly.
 */
const SCHEMES = ['light', 'dark'] as const;
/** The muted grey and the card of each look (colours.css). */
const MUTED = { light: 'rgb(100, 108, 120)', dark: 'rgb(160, 167, 177)' };
const CARD = { light: 'rgb(255, 255, 255)', dark: 'rgb(28, 30, 34)' };

/** The keypad's gaps, in CSS pixels: at its four edges and between neighbouring keys; whether it ends above the toolbar. */
function keypadGaps(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module, and only plain data
  // comes back. That is why the rounding helper sits inside it and why numbers are returned, not
  // DOM rectangles.
  return page.evaluate(() => {
    const pad = (document.querySelector('.klv-keypad') as HTMLElement).getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll('.klv-keypad-row')).map((row) =>
      Array.from(row.querySelectorAll('.klv-key')).map((k) => k.getBoundingClientRect()),
    );
    // Rounds to a tenth of a pixel, so the noise of fractional layout stays out of the figures:
    // 7.9667 becomes 8.
    const round = (x: number) => Math.round(x * 10) / 10;
    const between: number[] = [];
    for (const row of rows)
      for (let i = 1; i < row.length; i++) between.push(round(row[i].left - row[i - 1].right));
    // A vertical gap is taken at the first key of each row, from its top to the bottom of the
    // first key one row up. Loops start at 1 because a gap needs a neighbour before it.
    for (let r = 1; r < rows.length; r++) between.push(round(rows[r][0].top - rows[r - 1][0].bottom));
    // The indexes expect a pad of at least four rows with three keys in the first one. With fewer,
    // reading `left`, `right` or `bottom` of a missing rectangle throws and the test fails.
    return {
      left: round(rows[0][0].left - pad.left),
      right: round(pad.right - rows[0][2].right),
      top: round(rows[0][0].top - pad.top),
      bottom: round(pad.bottom - rows[3][0].bottom),
      between,
      clearOfToolbar:
        pad.bottom <=
        (document.querySelector('.klv-toolbar') as HTMLElement).getBoundingClientRect().top + 0.5,
    };
  });
}

describe('the finish of the screens in Chromium', () => {
  const worlds = worldsOnOneBrowser();

  it.each([
    ['375×667', { width: 375, height: 667 }],
    ['320×568', { width: 320, height: 568 }],
  ])('the keypad at %s: the same gap around the pad as between its keys', async (_size, viewport) => {
    const world = await worlds.start({ phone: { viewport } });
    await signIn(world);
    // Keys must be on the screen before they are measured, since the measuring code looks them up
    // once and does not wait.
    await world.page.locator('.klv-keypad .klv-key').first().waitFor();
    const { left, right, top, bottom, between, clearOfToolbar } = await keypadGaps(world.page);
    expect(clearOfToolbar).toBe(true);
    // The gap between the first two keys of the top row is the yardstick for the rest. If it is 8,
    // every edge and every other gap must lie between 7 and 9.
    const gap = between[0];
    // Without this lower bound, keys that touch each other and the pad's edges would pass, since
    // gaps of 0 are all equal.
    expect(gap).toBeGreaterThanOrEqual(4);
    for (const edge of [left, right, top, bottom, ...between])
      expect(Math.abs(edge - gap)).toBeLessThanOrEqual(1);
  });

  it.each(SCHEMES)(
    '%s: a pressed digit has a colour of its own, not the grey of the function key',
    async (colorScheme) => {
      const world = await worlds.start({ phone: { colorScheme } });
      await signIn(world);
      const { page } = world;
      await page.locator('.klv-keypad .klv-key').first().waitFor();
      // The pressed look is forced through the DevTools protocol, so it holds still while colours
      // are read and the picture is taken, and no digit is typed. The CSS domain needs the DOM
      // domain enabled first, and node ids come from the document fetched here.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('DOM.enable');
      await cdp.send('CSS.enable');
      const { root } = await cdp.send('DOM.getDocument');
      const background = (selector: string) =>
        page.evaluate(
          (s) => getComputedStyle(document.querySelector(s) as Element).backgroundColor,
          selector,
        );
      // The protocol's querySelector takes the first match, as `background` does, so the element
      // forced into `:active` is the one whose colour is read.
      const press = async (selector: string) => {
        const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
        await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['active'] });
      };
      const digit = '.klv-key-digit';
      // Resting colours are read before either press, because the forced state stays on the
      // element once set.
      const resting = { digit: await background(digit), clear: await background('.klv-key-clear') };
      await press(digit);
      await press('.klv-key-clear');
      const pressed = { digit: await background(digit), clear: await background('.klv-key-clear') };
      await world.capture(`look-keypad-pressed-${colorScheme}`);
      // Apart by more than a shade: 20 in RGB distance (the old pressed grey lay 4 from the key's).
      const rgb = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number);
      // Straight-line distance over red, green and blue. Two greys 10 apart in each channel lie
      // 17.3 apart and fail the limit of 20; 12 apart in each gives 20.8 and passes.
      const distance = (a: string, b: string) => Math.hypot(...rgb(a).map((x, i) => x - rgb(b)[i]));
      // Compared as one object, so a failure shows at once which of the three pairs lies too
      // close.
      expect({
        fromResting: distance(pressed.digit, resting.digit) > 20,
        fromFunctionKey: distance(pressed.digit, resting.clear) > 20,
        fromPressedFunctionKey: distance(pressed.digit, pressed.clear) > 20,
      }).toEqual({ fromResting: true, fromFunctionKey: true, fromPressedFunctionKey: true });
    },
  );

  // The fixed-line test number begins with its area code, so the query carries the code by itself
  // and the number with that many leading characters cut off.
  it.each([
    ['pay-mobilephone-step2', `phoneNumber=${TEST_MOBILE.ordinary}`],
    [
      'pay-telephone-step2',
      `areaCode=${TEST_FIXED_AREA_CODE}&telNumber=${TEST_FIXED.ordinary.slice(TEST_FIXED_AREA_CODE.length)}`,
    ],
    ['pay-qq-step2', `qqNumber=${TEST_QQ.ordinary}`],
  ])('%s: a tap on "售价：", far from "查看", reveals the price', async (screen, query) => {
    const world = await worlds.start();
    await signIn(world);
    const { page } = world;
    await world.go(screen, query);
    await page.getByRole('button', { name: '查看' }).waitFor();
    await page.locator('.klv-mask').waitFor({ state: 'hidden' });
    const label = page.locator('.klv-price').getByText('售价：');
    // `boundingBox` gives null for an element that is not visible, hence the `!` where the boxes
    // are used.
    const [labelBox, linkBox] = [
      await label.boundingBox(),
      await page.getByRole('button', { name: '查看' }).boundingBox(),
    ];
    // Proves that the tap point, 4 px inside the label, is well clear of the button. With the
    // label at x 16 and the button at x 60 the distance is 40, which passes.
    expect(linkBox!.x - (labelBox!.x + 4)).toBeGreaterThan(30);
    // A tap at raw coordinates hits whatever lies on top and waits for nothing, so the mask had to
    // be gone by now.
    await page.touchscreen.tap(labelBox!.x + 4, labelBox!.y + labelBox!.height / 2);
    await page.locator('.klv-price-value').waitFor();
    await expect(page.getByRole('button', { name: '查看' }).count()).resolves.toBe(0);
  });

  it.each(SCHEMES)(
    '%s: the drop-downs show their "请选择" in the placeholder grey until something is chosen',
    async (colorScheme) => {
      const world = await worlds.start({ phone: { colorScheme } });
      await signIn(world);
      const { page } = world;
      const colour = (label: string) =>
        page.getByLabel(label).evaluate((select) => getComputedStyle(select).color);
      await world.go('trans-filter', 'number=13800138000');
      await page.getByLabel('交易类型').waitFor();
      // The grey of the "请输入" of the date fields beside them.
      const placeholder = await page
        .getByLabel('开始时间')
        .evaluate((field) => getComputedStyle(field, '::placeholder').color);
      // Ties the placeholder to the known grey of this look. The checks below compare with
      // `placeholder`, and would otherwise pass if fields and drop-downs shared the same wrong
      // colour.
      expect(placeholder).toBe(MUTED[colorScheme]);
      await world.capture(`look-filter-${colorScheme}`);
      const text = await page.evaluate(() => getComputedStyle(document.body).color);
      expect([await colour('交易类型'), await colour('交易状态')]).toEqual([placeholder, placeholder]);
      await page.getByLabel('交易类型').selectOption({ label: '手机' });
      // Only the drop-down that was changed takes the text colour; its neighbour stays grey.
      expect([await colour('交易类型'), await colour('交易状态')]).toEqual([text, placeholder]);
      // Going back to the hint must bring the grey back, so the colour has to follow the current
      // value and not merely the first change.
      await page.getByLabel('交易类型').selectOption({ label: '请选择' });
      await expect(colour('交易类型')).resolves.toBe(placeholder);

      await world.go('draw');
      await expect(
        page.getByLabel('划扣金额').evaluate((field) => getComputedStyle(field, '::placeholder').color),
      ).resolves.toBe(placeholder);
      // Index 0 is the hint, so a second option means the cards have arrived. It is awaited as
      // attached because options of a closed drop-down do not count as visible.
      await page.getByLabel('银行卡').locator('option').nth(1).waitFor({ state: 'attached' });
      await expect(colour('银行卡')).resolves.toBe(placeholder);
      await page.getByLabel('银行卡').selectOption({ index: 1 });
      await expect(colour('银行卡')).resolves.toBe(text);
    },
  );

  it.each(SCHEMES)(
    '%s: the toolbar is opaque: with the calendar open, nothing of the page shows through it',
    async (colorScheme) => {
      const world = await worlds.start({ phone: { colorScheme } });
      await signIn(world);
      const { page } = world;
      await world.go('trans-filter', 'number=13800138000');
      await page.getByLabel('结束时间').tap();
      await page.locator('.klv-filter-calendar:not([hidden])').waitFor();
      // The two boxes overlap vertically when each starts above the other's end. A button from 600
      // to 644 under a bar from 610 to 667 does; one from 540 to 584 does not.
      const drawn = await page.evaluate(() => {
        const bar = document.querySelector('.klv-toolbar') as HTMLElement;
        const under = document.querySelector('.klv-filter-submit') as HTMLElement;
        const [a, b] = [bar.getBoundingClientRect(), under.getBoundingClientRect()];
        return {
          overlaps: b.top < a.bottom && b.bottom > a.top,
          background: getComputedStyle(bar).backgroundColor,
        };
      });
      await world.capture(`look-calendar-${colorScheme}`);
      // The overlap is required too, since with nothing under the bar the colour would prove
      // little. A translucent background would be reported as `rgba(...)` and so could not equal
      // the card's `rgb(...)`.
      expect(drawn).toEqual({ overlaps: true, background: CARD[colorScheme] });
    },
  );
});
