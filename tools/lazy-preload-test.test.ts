import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { lazyFeatureTest, lazyPreloadTest } from './lazy-preload-test';

// An app with two lazily loaded modules that share a third, built by Vite as the client is; the preload helper
// is read as Vite wrote it (before the plugin) and as the plugin leaves it.
const dir = mkdtempSync(join(tmpdir(), 'klv-preload-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function buildFixture(): Promise<{ helper: string; entry: string }> {
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "import('./one.js').then((m) => m.run()); import('./two.js');");
  for (const lazy of ['one', 'two']) {
    writeFileSync(
      join(dir, `${lazy}.js`),
      `import { dep } from './dep.js'; export function run() { dep('${lazy}'); }`,
    );
  }
  writeFileSync(join(dir, 'dep.js'), 'export function dep(text) { console.log(text); }');
  let helper = '';
  const capture: Plugin = {
    name: 'capture-helper',
    transform(code, id) {
      if (id === '\0vite/preload-helper.js') helper = code;
    },
  };
  const out = await build({
    root: dir,
    logLevel: 'silent',
    configFile: false,
    plugins: [capture, lazyPreloadTest()],
    build: { write: false, minify: false, modulePreload: { polyfill: false } },
  });
  const chunks = (Array.isArray(out) ? out[0] : out) as {
    output: { type: string; code?: string; isEntry?: boolean }[];
  };
  const entry = chunks.output.find((c) => c.type === 'chunk' && c.isEntry)?.code ?? '';
  return { helper, entry };
}

/** Runs the helper's feature test, as the plugin leaves it, against a document that counts the links it makes. */
function runTest(helper: string, supports: boolean) {
  const made: string[] = [];
  const document = {
    createElement(tag: string) {
      made.push(tag);
      return { relList: { supports: (rel: string) => supports && rel === 'modulepreload' } };
    },
  };
  const declarations = lazyFeatureTest(helper).split(';const assetsURL')[0];
  const scriptRel = new Function('document', `${declarations}; return scriptRel;`)(document) as () => string;
  const atLoad = made.length;
  return { atLoad, first: scriptRel(), second: scriptRel(), made: made.length };
}

describe('the preload helper’s feature test', () => {
  it('runs at the first preload, once, and gives each engine the rel it gave before', async () => {
    const { helper, entry } = await buildFixture();
    expect(helper).toContain('detectScriptRel');
    expect(runTest(helper, true)).toEqual({
      atLoad: 0,
      first: 'modulepreload',
      second: 'modulepreload',
      made: 1,
    });
    expect(runTest(helper, false)).toEqual({ atLoad: 0, first: 'preload', second: 'preload', made: 1 });
    // The built entry asks at its preload, and still preloads the lazy modules' shared import.
    expect(entry).toContain('scriptRel()');
    expect(entry).toMatch(/dep-[\w-]+\.js/);
  });

  it('stops the build when the helper is no longer written as the plugin expects', () => {
    expect(() => lazyFeatureTest('const scriptRel = "modulepreload";')).toThrow('preload helper has changed');
  });
});
