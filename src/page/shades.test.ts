// The theme's shades against each background they stand on, by the WCAG 2.2 contrast formula:
// 4.5:1 for text of every size and weight the screens use, 3:1 for icons and marks. This holds the
// states the browser check cannot catch (pressed keys and buttons) as firmly as the shown ones.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./page.css', import.meta.url), 'utf8');
const root = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';

function shade(name: string): string {
  const m = new RegExp(`--klv-${name}:\\s*(#[0-9a-f]{6})\\b`, 'i').exec(root);
  if (!m) throw new Error(`--klv-${name} is not a six-digit colour in :root`);
  return m[1];
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const WHITE = '#ffffff';
const TEXT = 4.5;
const MARK = 3;

describe('theme shades', () => {
  it.each([
    // Published figures of the formula: black on white, and the lightest grey that passes on white.
    ['#000000', WHITE, 21],
    ['#767676', WHITE, 4.54],
    ['#777777', WHITE, 4.48],
  ])('the formula gives %s on %s %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  // [what, foreground, background, least ratio]
  it.each([
    ['white text on the brand blue (header, buttons, the enter key)', WHITE, shade('primary'), TEXT],
    ['white text on the pressed brand blue', WHITE, shade('primary-dark'), TEXT],
    ['brand blue text on white (links, tabs, the SMS button)', shade('primary'), WHITE, TEXT],
    ['brand blue text on the grey page', shade('primary'), shade('bg'), TEXT],
    ['highlighted amounts on white', shade('accent'), WHITE, TEXT],
    ['highlighted amounts on the grey page (the price)', shade('accent'), shade('bg'), TEXT],
    ['muted text on white', shade('muted'), WHITE, TEXT],
    [
      'muted text on the grey page (the disabled SMS button, the carrier line)',
      shade('muted'),
      shade('bg'),
      TEXT,
    ],
    ['body text on the grey page', shade('text'), shade('bg'), TEXT],
    ['danger text on white (退出)', shade('danger'), WHITE, TEXT],
    ['an inactive button', shade('inactive-text'), shade('inactive-bg'), TEXT],
    ['the offline line', shade('notice'), shade('notice-bg'), TEXT],
    ['icons on white (clear-all, arrows, reload)', shade('icon'), WHITE, MARK],
    ['the success icon', shade('success'), WHITE, MARK],
    ['the warning icon', shade('warning'), WHITE, MARK],
    ['the error icon', shade('danger'), WHITE, MARK],
  ])('%s', (_what, fg, bg, least) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(least);
  });
});
