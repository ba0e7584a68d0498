import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { besidesTheGroup, GROUP_LOADER, groupLoader, ownGroupLoader } from './group-loader';

// An app with two lazily loaded modules that share a third and a style sheet, built by Vite as the
// client is (relative base, the loader and its list of files).
const dir = mkdtempSync(join(tmpdir(), 'klv-group-loader-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function buildFixture(): Promise<string> {
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "import('./one.js').then((m) => m.run()); import('./two.js');");
  for (const lazy of ['one', 'two']) {
    writeFileSync(
      join(dir, `${lazy}.js`),
      `import './look.css'; import { dep } from './dep.js'; export function run() { dep('${lazy}'); }`,
    );
  }
  writeFileSync(join(dir, 'dep.js'), 'export function dep(text) { console.log(text); }');
  writeFileSync(join(dir, 'look.css'), 'body { color: red; }');
  const out = await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins: [ownGroupLoader()],
    build: {
      write: false,
      minify: false,
      modulePreload: { polyfill: false, resolveDependencies: besidesTheGroup },
    },
  });
  const chunks = (Array.isArray(out) ? out[0] : out) as {
    output: { type: string; code?: string; isEntry?: boolean }[];
  };
  return chunks.output.find((c) => c.type === 'chunk' && c.isEntry)?.code ?? '';
}

describe('the lazily loaded groups’ loader', () => {
  it('is the build’s, and each group is handed its shared chunk and style sheet, not its own chunk again', async () => {
    const entry = await buildFixture();
    expect(entry).toContain('function sheet(href)');
    expect(entry).not.toContain('modulepreload');
    const files = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(entry)?.[1];
    expect(JSON.parse(files ?? '[]').map((f: string) => f.replace(/-[\w-]+\./, '.'))).toEqual([
      './dep.js',
      './dep.css',
    ]);
    expect(entry).toMatch(
      /__vitePreload\(\(\) => import\("\.\/two-[\w-]+\.js"\), __vite__mapDeps\(\[0,1\]\), import\.meta\.url\)/,
    );
  });

  it('stops the build when the helper is no longer written as the loader expects', () => {
    expect(() => groupLoader('export const __vitePreload = (a) => a();')).toThrow(
      'preload helper has changed',
    );
    expect(GROUP_LOADER).toContain('export const __vitePreload');
  });
});
