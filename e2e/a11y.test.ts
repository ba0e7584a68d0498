// Every screen of the app, in its main states, checked by axe-core as an agent's phone shows it, in the
// light look and then, the phone switched to dark, in the dark one: a "serious" or "critical" finding
// fails; "moderate" and "minor" ones are printed. Every visible control must offer a 44×44 hit area
// and every text 14 px (touch-check.ts), and nothing may be cut or lie under the toolbar
// (overflow-check.ts), in either look; and the switch moves nothing: every element's box is the same
// in both. A picture of each state in each look is saved under captures/a11y (git-ignored). The states
// are e2e/screen-states.ts's rows.
//
// In each state the accessibility tree is read too (ax-tree.ts): every control an agent can reach has the
// role its element calls for and a name holding its words, nothing under the mask or an alert is in the
// tree, every screen opened on the way put the focus first on its content, named by its heading, and where the state takes the
// transaction password, seven more digits typed leave no digit in the tree, only their count.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { FRAMES } from '../src/page/frames';
import { focusFailures, readTree, recordFocus } from './ax-tree';
import { checkAccessibility, describeFindings } from './axe';
import { type Box, boxesInPage, boxesMoved } from './boxes';
import { CAPTURE_DIR, type World, worldsOnOneBrowser } from './harness';
import { inPage } from './journey';
import { overflowFailures } from './overflow-check';
import { enterState, SCREEN_STATES, type ScreenState, stateFileName } from './screen-states';
import { touchAndTypeFailures } from './touch-check';

const captureDir = `${CAPTURE_DIR.replace(/\/e2e$/, '')}/a11y`;

/** Each screen's heading, as the frame gives it (none for a screen without a header). */
const HEADINGS: Record<string, string | null> = Object.fromEntries(
  Object.entries(FRAMES).map(([name, frame]) => [name, frame.header]),
);
/** Typed on a confirm's keypad (or into the security check's field) to look for in the tree. */
const PROBE_PASSWORD = '0987654';

describe('accessibility of every screen in both looks (axe-core, Chromium, 375×667)', () => {
  const worlds = worldsOnOneBrowser();

  it.each(SCREEN_STATES.map((c) => [`${c.screen}: ${c.state}`, c] as const))('%s', async (_name, check) => {
    const world = await worlds.start({ phone: { bypassCSP: true } });
    await recordFocus(world.page);
    await enterState(world, check);
    mkdirSync(captureDir, { recursive: true });

    await expectFinished(world, check, 'light');
    const light = await world.page.evaluate<Record<string, Box>>(inPage(boxesInPage));
    await world.page.emulateMedia({ colorScheme: 'dark' });
    const dark = await world.page.evaluate<Record<string, Box>>(inPage(boxesInPage));
    expect(boxesMoved(light, dark)).toEqual([]);
    // Colours that change with a transition (the calendar's days) are measured once they have arrived.
    await world.page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a instanceof CSSTransition)
          .map((a) => a.finished),
      ),
    );
    await expect(world.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).resolves.toBe(
      DARK_PAGE,
    );
    await expectFinished(world, check, 'dark');

    const tree = await readTree(world.page);
    expect(tree.failures).toEqual([]);
    if (await world.page.locator('[role="alert"]:visible').count())
      expect(tree.controls).toEqual(['button 确定']);
    expect(await focusFailures(world.page, HEADINGS)).toEqual([]);
    await expectNoPasswordInTree(world.page);
    expect(world.errors).toEqual([]);
  });

  it('lets the agent zoom, and a tap still has no double-tap delay', async () => {
    const world = await worlds.start({ phone: { bypassCSP: true } });
    await world.go('login');
    await world.page.getByRole('button', { name: '登录', exact: true }).waitFor();
    const viewport = await world.page.locator('meta[name="viewport"]').getAttribute('content');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    const report = await checkAccessibility(world.page);
    expect(
      describeFindings([...report.failing, ...report.listed].filter((f) => f.rule === 'meta-viewport')),
    ).toEqual([]);
    const touchAction = await world.page.evaluate(() =>
      ['body', '.klv-button', '.klv-field-input'].map(
        (s) => getComputedStyle(document.querySelector(s) as Element).touchAction,
      ),
    );
    expect(touchAction).toEqual(['manipulation', 'manipulation', 'manipulation']);
  });
});

/** The dark look's page ground (colours.css), to know that the switch took. */
const DARK_PAGE = 'rgb(17, 18, 20)';

/**
 * The checks of one state in the look the page shows: axe-core, the inactive controls' text, nothing
 * cut, the hit areas and text sizes; and its picture.
 */
async function expectFinished(world: World, check: ScreenState, scheme: 'light' | 'dark'): Promise<void> {
  const label = `${check.screen}: ${check.state} (${scheme})`;
  const report = await checkAccessibility(world.page, check.exemptions);
  await world.page.screenshot({
    path: `${captureDir}/${stateFileName(check)}${scheme === 'dark' ? '--dark' : ''}.png`,
  });
  for (const line of describeFindings([...report.listed, ...report.exempted]))
    console.log(`[a11y] ${label}: ${line}`);
  expect(describeFindings(report.failing), label).toEqual([]);
  for (const selector of check.inactive ?? []) {
    const { disabled, ratio } = await inactiveContrast(world.page, selector);
    expect({ selector, scheme, disabled, readable: ratio >= 4.5 }).toEqual({
      selector,
      scheme,
      disabled: true,
      readable: true,
    });
  }
  expect(await overflowFailures(world.page, label)).toEqual([]);
  expect(await touchAndTypeFailures(world.page, label)).toEqual([]);
}

/**
 * Whether the control is marked inactive (disabled or aria-disabled), and the contrast of its text as
 * drawn: its colour, faded by its own and its ancestors' opacity, over the backgrounds it stands on.
 */
function inactiveContrast(page: Page, selector: string): Promise<{ disabled: boolean; ratio: number }> {
  return page
    .locator(selector)
    .first()
    .evaluate((control) => {
      type Rgba = [number, number, number, number];
      const rgba = (css: string): Rgba => {
        const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
        return [r, g, b, a];
      };
      const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
        r * a + R * (1 - a),
        g * a + G * (1 - a),
        b * a + B * (1 - a),
        1,
      ];
      const chain: Element[] = [];
      for (let e: Element | null = control; e; e = e.parentElement) chain.unshift(e);
      let background: Rgba = [255, 255, 255, 1];
      let opacity = 1;
      for (const e of chain) {
        const style = getComputedStyle(e);
        background = over(rgba(style.backgroundColor), background);
        opacity *= Number(style.opacity);
      }
      const text = rgba(getComputedStyle(control).color);
      const drawn = over([text[0], text[1], text[2], text[3] * opacity], background);
      const luminance = (c: Rgba) => {
        const [r, g, b] = c.slice(0, 3).map((v) => {
          const x = v / 255;
          return x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [hi, lo] = [luminance(drawn), luminance(background)].sort((x, y) => y - x);
      const disabled =
        (control as HTMLButtonElement).disabled === true || control.getAttribute('aria-disabled') === 'true';
      return { disabled, ratio: (hi + 0.05) / (lo + 0.05) };
    });
}

/**
 * Where the state takes the transaction password now (its display shown, nothing over it), types seven
 * more digits: the tree then holds none of them, and the live line says the count. On the security check
 * the password goes into its field, whose value the tree gives only masked.
 */
async function expectNoPasswordInTree(page: Page): Promise<void> {
  const covered = (await page.locator('.klv-mask:visible, [role="alert"]:visible').count()) > 0;
  if (covered) return;
  const display = page.locator('.klv-password-display:visible');
  const field = page.locator('#security-password');
  if (await display.count()) {
    const before = await page.locator('.klv-password-dot').count();
    for (const d of PROBE_PASSWORD)
      await page.locator('.klv-keypad').getByRole('button', { name: d, exact: true }).tap();
    const tree = await readTree(page);
    expect(tree.allText).not.toContain(PROBE_PASSWORD);
    expect(tree.live).toContain(`已输入${before + PROBE_PASSWORD.length}位`);
  } else if (await field.count()) {
    await field.fill(PROBE_PASSWORD);
    const tree = await readTree(page);
    expect(tree.allText).not.toContain(PROBE_PASSWORD);
  }
}
