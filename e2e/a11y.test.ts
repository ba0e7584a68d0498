// Every screen of the app, in its main states, checked by axe-core as an agent's phone shows it:
// a "serious" or "critical" finding fails; "moderate" and "minor" ones are printed. Every visible
// control must offer a 44×44 hit area and every text 14 px (touch-check.ts), and nothing may be cut
// or lie under the toolbar (overflow-check.ts). A picture of each state is saved under captures/a11y
// (git-ignored). The states are e2e/screen-states.ts's rows.
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { checkAccessibility, describeFindings } from './axe';
import { CAPTURE_DIR, worldsOnOneBrowser } from './harness';
import { overflowFailures } from './overflow-check';
import { enterState, SCREEN_STATES, stateFileName } from './screen-states';
import { touchAndTypeFailures } from './touch-check';

const captureDir = `${CAPTURE_DIR.replace(/\/e2e$/, '')}/a11y`;

describe('accessibility of every screen (axe-core, Chromium, 375×667)', () => {
  const worlds = worldsOnOneBrowser();

  it.each(SCREEN_STATES.map((c) => [`${c.screen}: ${c.state}`, c] as const))('%s', async (_name, check) => {
    const world = await worlds.start({ phone: { bypassCSP: true } });
    await enterState(world, check);

    const report = await checkAccessibility(world.page, check.exemptions);
    mkdirSync(captureDir, { recursive: true });
    await world.page.screenshot({ path: `${captureDir}/${stateFileName(check)}.png` });
    for (const line of describeFindings([...report.listed, ...report.exempted]))
      console.log(`[a11y] ${check.screen}: ${check.state}: ${line}`);
    expect(describeFindings(report.failing)).toEqual([]);
    for (const selector of check.inactive ?? []) {
      const { disabled, ratio } = await inactiveContrast(world.page, selector);
      expect({ selector, disabled, readable: ratio >= 4.5 }).toEqual({
        selector,
        disabled: true,
        readable: true,
      });
    }
    expect(await overflowFailures(world.page, `${check.screen}: ${check.state}`)).toEqual([]);
    expect(await touchAndTypeFailures(world.page, `${check.screen}: ${check.state}`)).toEqual([]);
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
