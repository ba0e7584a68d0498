/*
 * Builds a small app with Vite, runs its entry in a Node `vm` context that plays the page, then
 * lets Node import the lazily loaded chunk against that page's window. This checks that the entry
 * works as a classic script and still shares its live state with a group loaded later. The
 * remaining tests compare file names between builds with and without the plugins, or pass short
 * source strings straight to the transform functions to pin down their output and their refusals.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createContext, runInContext } from 'node:vm';
import { parseAst } from 'vite';
import { describe, expect, it } from 'vitest';
import {
  asClassicScript,
  classicEntry,
  exportsName,
  mutableExports,
  withClassicTag,
  withEntryFromWindow,
} from './classic-entry';
import { COMPILE_HINT, compileHint } from './compile-hint';
import { type BuiltScript, buildFixture } from './fixture-build';
import { ownGroupLoader } from './group-loader';

// An entry and a group loaded on first use that share a module, so that the group's chunk imports from
// the entry's: a counter that both change, and the entry's own address that both read.
const APP = {
  'index.html': '<script type="module" src="./main.js"></script>',
  'main.js':
    "import { bump, tally, where } from './shared.js'; bump(); window.started = { n: tally.n, where: where() }; window.later = () => import('./later.js');",
  'shared.js':
    'export const tally = { n: 0 }; export function bump() { tally.n += 1; } export function where() { return new URL("./x.png", import.meta.url).href; }',
  'later.js': "import { bump, tally } from './shared.js'; export function run() { bump(); return tally.n; }",
};

/**
 * `ownGroupLoader` is in both builds, so a difference between them comes from the two other
 * plugins. The preload polyfill is off because Vite would put it into the entry, where it needs
 * more of `document` than `runEntry` supplies.
 */
const build = (files: Record<string, string>, withClassic = true) =>
  buildFixture(files, withClassic ? [ownGroupLoader(), classicEntry(), compileHint()] : [ownGroupLoader()], {
    modulePreload: { polyfill: false },
  });

/** Runs the built entry as a page runs a classic script at `address`; the window it ran in. */
function runEntry(entry: BuiltScript, address: string): Record<string, unknown> {
  // A new context has only the language's own globals, so `URL` must be handed in, and
  // `document.currentScript.src` is what the wrapped entry reads as its address.
  const page: Record<string, unknown> = { document: { currentScript: { src: address } }, URL };
  page.self = page;
  page.window = page;
  // The object itself becomes the context's global, so what the script sets on `self` or `window`
  // can be read from `page` afterwards.
  createContext(page);
  runInContext(entry.code, page, { filename: address });
  return page;
}

describe('the entry as a classic script', () => {
  it('runs as a script, and a group loaded later imports the same bindings from it', async () => {
    const built = await build(APP);
    const entry = built.find((c) => c.isEntry) as BuiltScript;
    const later = built.find((c) => c.fileName.includes('later')) as BuiltScript;
    // `classicEntry` stands before `compileHint` in the plugin list, so the hint is put in front
    // of the finished wrapper; in the other order it would end up inside the function.
    expect(entry.code.split('\n')[0]).toBe(COMPILE_HINT);
    const page = runEntry(entry, 'https://app.test/assets/index.js');
    // import.meta.url is the script's own address.
    expect(page.started).toEqual({ n: 1, where: 'https://app.test/assets/x.png' });
    // The entry's names are its own, not the window's.
    expect(
      Object.getOwnPropertyNames(page).filter(
        (k) => !['document', 'URL', 'self', 'window', 'started', 'later'].includes(k),
      ),
    ).toEqual([exportsName(entry.fileName)]);

    // The group, as the browser would load it, reading the entry through the window.
    expect(later.code).toContain(`=self[${JSON.stringify(exportsName(entry.fileName))}]`);
    expect(later.code).not.toMatch(/from\s*["']\.\/index/);
    // The `.mjs` ending makes Node load the chunk as an ES module, whatever a `package.json` says.
    const dir = mkdtempSync(join(tmpdir(), 'klv-classic-'));
    const global = globalThis as { self?: unknown };
    const before = global.self;
    try {
      writeFileSync(join(dir, 'later.mjs'), later.code);
      // Must precede the import: the chunk reads `self[...]` as soon as it is evaluated.
      global.self = page;
      const group = await import(pathToFileURL(join(dir, 'later.mjs')).href);
      // The entry's start took the tally from 0 to 1 and `run` takes it to 2; a second copy of the
      // shared module would give 1. `started.n` stays 1, being a number copied at the start.
      expect(group.run()).toBe(2);
      expect((page.started as { n: number }).n).toBe(1);
    } finally {
      global.self = before;
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives every script another name than the module build gives it', async () => {
    const plain = (await build(APP, false)).map((c) => c.fileName);
    const classic = (await build(APP)).map((c) => c.fileName);
    expect(classic).toHaveLength(plain.length);
    for (const name of classic) expect(plain).not.toContain(name);
  });

  // The two forms take different paths in `mutableExports`: the first is found on the export's own
  // declaration, the second through the export's list of names.
  it('stops the build when a module of the entry exports a binding that it can change', async () => {
    for (const declaration of ['export let tally = { n: 0 };', 'var tally = { n: 0 }; export { tally };'])
      await expect(
        build({
          ...APP,
          'shared.js': APP['shared.js'].replace('export const tally = { n: 0 };', declaration),
        }),
      ).rejects.toThrow(/exports tally with let or var/);
  });

  it('refuses what it cannot turn', () => {
    expect(() => asClassicScript('console.log(import.meta.env);', 'k')).toThrow('import.meta otherwise');
    expect(() => asClassicScript('export default 1;', 'k')).toThrow('ExportDefaultDeclaration');
    // The code parses as a module, but inside the plain function wrapper the `await` is a syntax
    // error, raised by the second parse.
    expect(() => asClassicScript('await Promise.resolve();', 'k')).toThrow('await');
    // `a`, `b` and `c` are collected from the pattern, `b` being only a key; of the exported `a`,
    // `c` and `d`, the constant `d` drops out.
    expect(mutableExports(parseAst('let { a, b: [c] } = o; const d = 1; export { a, c, d };'))).toEqual([
      'a',
      'c',
    ]);
    expect(() =>
      withEntryFromWindow('import * as all from "./index.js"; all.a();', './index.js', 'k'),
    ).toThrow('ImportNamespaceSpecifier');
    expect(() => withEntryFromWindow('export { a } from "./index.js";', './index.js', 'k')).toThrow(
      'ExportNamedDeclaration',
    );
    // Other chunks' imports are left as they are.
    expect(
      withEntryFromWindow(
        'import { a as b, c } from "./index.js"; import { d } from "./shared.js";',
        './index.js',
        'k',
      ),
    ).toBe('const{a:b,c}=self["k"]; import { d } from "./shared.js";');
  });

  it('is loaded by a deferred classic script tag', () => {
    expect(
      withClassicTag('<head><script type="module" crossorigin src="./assets/index-a1.js"></script></head>'),
    ).toBe('<head><script defer src="./assets/index-a1.js"></script></head>');
    // A page without the expected tag is an error, not returned unchanged.
    expect(() => withClassicTag('<head></head>')).toThrow('0 module script tags');
  });
});
