// The theme's shades against each background they stand on, by the WCAG 2.2 contrast formula:
// 4.5:1 for text of every size and weight the screens use, 3:1 for icons, marks, field outlines and the
// focus ring. This holds the states the browser check cannot catch (pressed keys and buttons) as
// firmly as the shown ones, in the light set and in the dark one.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./colours.css', import.meta.url), 'utf8');
const light = /^:root\s*\{([^}]*)\}/m.exec(css)?.[1] ?? '';
const dark = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';

function shadeIn(set: string, name: string): string {
  const m = new RegExp(`--klv-${name}:\\s*(#[0-9a-f]{3}(?:[0-9a-f]{3})?)\\s*;`, 'i').exec(set);
  if (!m) throw new Error(`--klv-${name} is not a hex colour of its set`);
  const hex = m[1];
  return hex.length === 4 ? `#${[...hex.slice(1)].map((c) => c + c).join('')}` : hex;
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

const TEXT = 4.5;
const MARK = 3;

describe('theme shades', () => {
  it.each([
    // Published figures of the formula: black on white, and the lightest grey that passes on white.
    ['#000000', '#ffffff', 21],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
  ])('the formula gives %s on %s %s', (a, b, ratio) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 2);
  });

  it('the dark set names every colour token of the light one, and only those', () => {
    const names = (set: string) => [...set.matchAll(/(--klv-[a-z-]+):/g)].map((m) => m[1]).sort();
    expect(names(light).length).toBeGreaterThan(10);
    expect(names(dark)).toEqual(names(light));
  });

  // [what, foreground, background, least ratio]
  const pairs: [string, string, string, number][] = [
    ['text on the brand blue (header, buttons, the enter key)', 'on-fill', 'primary', TEXT],
    ['text on the pressed brand blue (a pressed button, the chosen day)', 'on-fill', 'primary-dark', TEXT],
    ['brand blue text on a card (links, tabs, the SMS button)', 'primary-ink', 'card', TEXT],
    ['brand blue text on the page', 'primary-ink', 'bg', TEXT],
    ['highlighted amounts on a card', 'accent', 'card', TEXT],
    ['highlighted amounts on the page (the price)', 'accent', 'bg', TEXT],
    ['body text on a card', 'text', 'card', TEXT],
    ['body text on the page', 'text', 'bg', TEXT],
    ["a toast's text", 'text', 'raised', TEXT],
    ["a toast's button", 'primary-ink', 'raised', TEXT],
    ['muted text on a card', 'muted', 'card', TEXT],
    ['muted text on the page (the disabled SMS button, the carrier line)', 'muted', 'bg', TEXT],
    ['danger text on a card (退出)', 'danger', 'card', TEXT],
    ['an inactive button', 'inactive-text', 'inactive-bg', TEXT],
    ['the offline line', 'notice', 'notice-bg', TEXT],
    ['a digit on a key', 'text', 'key', TEXT],
    ['a pressed digit', 'text', 'key-pressed', TEXT],
    ['the clear key', 'text', 'key-function', TEXT],
    ['the pressed clear key', 'text', 'key-function-pressed', TEXT],
    ['icons on a card (clear-all, arrows, reload)', 'icon', 'card', MARK],
    ['the success icon', 'success', 'card', MARK],
    ['the warning icon', 'warning', 'card', MARK],
    ['the error icon', 'danger', 'card', MARK],
    ['the information icon', 'primary-ink', 'card', MARK],
    ['the cut-out mark in the success icon', 'card', 'success', MARK],
    ['the cut-out tick on a selected tile', 'card', 'primary-ink', MARK],
    ['the focus ring and a selected border on a card', 'primary-ink', 'card', MARK],
    ['the focus ring and a selected border on the page', 'primary-ink', 'bg', MARK],
    ['the caret on a field', 'primary-ink', 'bg', MARK],
    ['the switch, on', 'primary-ink', 'card', MARK],
  ];
  // The outlines of fields, drop-downs and displays in the dark set; the light look keeps its pale
  // outlines, whose fields are told by their labels and fill.
  const darkOnly: [string, string, string, number][] = [
    ['a field outline on a card', 'field-line', 'card', MARK],
    ['a field outline on the page', 'field-line', 'bg', MARK],
    ['the switch, off', 'field-line', 'card', MARK],
  ];

  describe.each([
    ['light', light, pairs],
    ['dark', dark, [...pairs, ...darkOnly]],
  ])('the %s set', (_scheme, set, table) => {
    it.each(table)('%s', (_what, fg, bg, least) => {
      expect(contrast(shadeIn(set, fg), shadeIn(set, bg))).toBeGreaterThanOrEqual(least);
    });
  });
});
