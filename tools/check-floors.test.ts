/*
 * Feeds the floors check small builds and style sheets written to temporary folders, holding the
 * constructs it has to report or let pass. The first suite goes through checkBuilds, so what it
 * sees as failing is what remains after the list of allowed findings; the second calls the colour
 * and token checks directly on source sheets. Both note their folders in one shared list, from
 * which they are deleted after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkBuilds, colourLiterals, undeclaredTokens } from './check-floors';

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** A build folder holding one script and one stylesheet. */
function builtClient(script: string, style = '.a{color:red}'): string {
  // checkBuilds reads every script and stylesheet under the folder it is given, so each case needs
  // a fresh one to see its own two files and no others.
  const dir = mkdtempSync(join(tmpdir(), 'klv-floors-'));
  made.push(dir);
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'assets', 'index.js'), script);
  writeFileSync(join(dir, 'assets', 'index.css'), style);
  return dir;
}

// ESLint and the browser data load on the first check, which can take seconds on a busy machine.
describe('the floors check of a built client', { timeout: 60_000 }, () => {
  it.each([
    ['globalThis', 'const f = fetch.bind(globalThis);', /'globalThis'/],
    ['Object.fromEntries (Chrome 73)', 'Object.fromEntries([["a", 1]]);', /Object\.fromEntries/],
    ['structuredClone', 'structuredClone({});', /structuredClone is not supported/],
    ['AbortSignal.timeout', 'fetch("/", { signal: AbortSignal.timeout(5) });', /AbortSignal\.timeout/],
    ['regular-expression lookbehind (Safari 16.4)', 'const r = /(?<=a)b/;', /lookbehind/i],
    ['String.prototype.replaceAll', 'const t = s.replaceAll("a", "b");', /replaceAll/],
    ['Array.prototype.at', 'const last = list.at(-1);', /\.at/],
    ['Object.hasOwn', 'Object.hasOwn(o, "a");', /Object\.hasOwn/],
    ['the hexadecimal methods of Uint8Array', 'const b = Uint8Array.fromHex("ab");', /Uint8Array\.fromHex/],
    ['a web API Safari 12 lacks', 'navigator.clipboard.writeText("x");', /navigator\.clipboard/],
  ])('fails on %s', async (_name, script, reported) => {
    // One script can break more than one rule, so the pattern is looked for in all the messages
    // joined together.
    const outcome = await checkBuilds([builtClient(script)]);
    expect(outcome.failing.map((f) => f.what).join('\n')).toMatch(reported);
  });

  it('fails on the flex gap that no floor has', async () => {
    // The script is only filler: checkBuilds throws when a folder holds no script at all.
    const outcome = await checkBuilds([builtClient('let a = 1;', '.line{display:flex;gap:6px}')]);
    expect(outcome.failing.map((f) => f.what)).toEqual([expect.stringMatching(/\(flexbox-gap\)$/)]);
  });

  // Only an earlier declaration of the same property counts as the plain one. In the second row
  // env() comes first, so the later top:0 does not help; in the third the plain value belongs to
  // top, not padding-top; in the fourth top:12px precedes the env() one, so nothing is reported.
  it.each([
    [
      'env() alone',
      '.bar{height:calc(4em + env(safe-area-inset-bottom))}',
      [/height: env\(\) with no plain/],
    ],
    ['env() before its plain declaration', '.bar{top:env(safe-area-inset-top);top:0}', [/top: env\(\)/]],
    [
      'env() after a plain declaration of another property',
      '.bar{top:0;padding-top:env(x)}',
      [/padding-top/],
    ],
    ['env() after its plain declaration', '.bar{top:12px;top:calc(12px + env(safe-area-inset-top))}', []],
  ])('%s', async (_name, style, failing) => {
    const outcome = await checkBuilds([builtClient('let a = 1;', style)]);
    expect(outcome.failing.map((f) => f.what)).toEqual(failing.map((f) => expect.stringMatching(f)));
  });

  // The allowance for this feature holds only when the rule's selector has no comma, so the first
  // row's finding is accepted and the second row's stays failing.
  it.each([
    [
      'alone in its rule, which the floors drop by themselves',
      '.switch:focus-visible{outline:2px solid}',
      [],
    ],
    [
      'in a selector list, which the floors drop whole',
      '.a:hover,.switch:focus-visible{outline:2px solid}',
      [expect.stringMatching(/\(css-focus-visible\)$/)],
    ],
  ])('a selector the floors lack (:focus-visible) %s', async (_name, style, failing) => {
    const outcome = await checkBuilds([builtClient('let a = 1;', style)]);
    expect(outcome.failing.map((f) => f.what)).toEqual(failing);
  });

  // Calls such as page.timers.every and keypad.resize share names with newer built-ins; they pass
  // because those rules run with aggressive off.
  it('passes what every floor has, and our own methods named like newer built-ins', async () => {
    const script = [
      'const flat = [[1], [2]].flat().flatMap((x) => [x]);',
      'const t = " a ".trimStart().trimEnd();',
      'try { JSON.parse("x"); } catch { }',
      'import("./pay.js").then((m) => m.start());',
      'const url = new URL("./a.png", import.meta.url);',
      'page.timers.every(600, () => {});',
      'keypad.resize();',
      '[1, 2].map((x) => x).filter(Boolean).forEach(() => {});',
      'const { a, ...rest } = { a: 1, b: 2 };',
      'new Promise((r) => r()).finally(() => {});',
    ].join('\n');
    const outcome = await checkBuilds([
      builtClient(
        script,
        [
          '.tiles{display:grid;grid-gap:10px;gap:10px}.key{-webkit-user-select:none}',
          ':root{--bg:#fff}@media (prefers-color-scheme:dark){:root{--bg:#111}}',
        ].join(''),
      ),
    ]);
    // Findings that the allowed list accepts, as it does for prefers-color-scheme, are kept apart
    // and do not show here.
    expect(outcome.failing).toEqual([]);
  });
});

describe('the colour check of the source style sheets', () => {
  /** A style sheet holding `text`, in a folder of its own. */
  function sheet(text: string): string {
    // A folder for each sheet lets several files named a.css exist side by side, as the token test
    // needs.
    const dir = mkdtempSync(join(tmpdir(), 'klv-colours-'));
    made.push(dir);
    const file = join(dir, 'a.css');
    writeFileSync(file, text);
    return file;
  }

  // The third column is how the message shows the colour: a name in lower case (White gives
  // white), otherwise the part the pattern matched, which for a function ends at its bracket.
  it.each([
    ['a hex colour', '.a{color:#1f2329}', '#1f2329'],
    ['a short hex colour in a shorthand', '.a{border:1px solid #fff}', '#fff'],
    ['a colour function', '.a{box-shadow:0 1px 0 rgba(0, 0, 0, 0.06)}', 'rgba('],
    ['a colour name', '.a{background:White}', 'white'],
    ['a colour in a gradient', '.a{background:linear-gradient(#e8f1ff, var(--klv-bg))}', '#e8f1ff'],
    ['a colour as the fallback of a token', '.a{color:var(--klv-text, #1f2329)}', '#1f2329'],
    ['a system colour', '.a{color:CanvasText}', 'canvastext'],
    [
      'a colour inside a data address',
      `.a{background:url("data:image/svg+xml,%3Csvg%3E%3Cpath stroke='%23646c78'/%3E%3C/svg%3E")}`,
      '%23646c78',
    ],
    ['a token holding a colour of its own', '.a{--shade:#123456}', '#123456'],
  ])('fails on %s', (_name, text, shown) => {
    const found = colourLiterals([sheet(text)]);
    expect(found.map((f) => f.what)).toEqual([expect.stringContaining(`(${shown}`)]);
  });

  // Names are compared as whole words with hyphens kept, so klv-red-turn is not red, and quoted
  // text is blanked out first, which clears Tan Sans and black.
  it('passes tokens, transparent, currentColor, and names that only contain a colour', () => {
    const text = [
      '.a{color:var(--klv-text);background:var(--klv-bg) var(--klv-chevron) no-repeat right 12px center}',
      '.b{border-bottom:2px solid transparent;fill:currentColor;white-space:nowrap}',
      '.c{animation:klv-red-turn 1s;font-family:"Tan Sans", sans-serif;content:"black"}',
    ].join('\n');
    expect(colourLiterals([sheet(text)])).toEqual([]);
  });

  it('fails on a token that no sheet declares, and passes the declared ones', () => {
    const tokens = sheet(
      ':root{--klv-text:#1f2329}@media (prefers-color-scheme:dark){:root{--klv-text:#eee}}',
    );
    // The fallback red does not excuse --klv-txt: the name alone is looked up.
    const screen = sheet('.a{color:var(--klv-text);height:var(--klv-bar-h)}.b{color:var(--klv-txt, red)}');
    const layout = sheet(':root{--klv-bar-h:48px}');
    // Declarations are gathered from every sheet before any use is checked, so --klv-bar-h passes
    // although the sheet declaring it comes last.
    expect(undeclaredTokens([tokens, screen, layout]).map((f) => f.what)).toEqual([
      expect.stringMatching(/^color: --klv-txt is declared by no style sheet/),
    ]);
  });
});
