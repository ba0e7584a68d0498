/*
 * Builds a small app in memory with the group loader in place and reads the entry script as text,
 * since the loader and its file list both end up there. A second check passes the loader's guard a
 * helper of another shape, with no build.
 */
import { describe, expect, it } from 'vitest';
import { buildFixture } from './fixture-build';
import { besidesTheGroup, GROUP_LOADER, groupLoader, ownGroupLoader } from './group-loader';

// An app with two lazily loaded modules that share a third and a style sheet, built by Vite as the
// client is (relative base, the loader and its list of files).
async function builtEntry(): Promise<string> {
  const lazy = (name: string) =>
    `import './look.css'; import { dep } from './dep.js'; export function run() { dep('${name}'); }`;
  // Unminified, so that names such as `sheet` and `__vitePreload` survive for the text matches
  // below.
  const built = await buildFixture(
    {
      'index.html': '<script type="module" src="./main.js"></script>',
      'main.js': "import('./one.js').then((m) => m.run()); import('./two.js');",
      'one.js': lazy('one'),
      'two.js': lazy('two'),
      'dep.js': 'export function dep(text) { console.log(text); }',
      'look.css': 'body { color: red; }',
    },
    [ownGroupLoader()],
    { minify: false, modulePreload: { polyfill: false, resolveDependencies: besidesTheGroup } },
  );
  return built.find((c) => c.isEntry)?.code ?? '';
}

describe('the lazily loaded groups’ loader', () => {
  it('is the build’s, and each group is handed its shared chunk and style sheet, not its own chunk again', async () => {
    const entry = await builtEntry();
    expect(entry).toContain('function sheet(href)');
    expect(entry).not.toContain('modulepreload');
    const files = /__vite__mapDeps=.*?m\.f=(\[[^\]]*\])/.exec(entry)?.[1];
    // Content hashes are cut out first: `./dep-Ab12.js` becomes `./dep.js`.
    expect(JSON.parse(files ?? '[]').map((f: string) => f.replace(/-[\w-]+\./, '.'))).toEqual([
      './dep.js',
      './dep.css',
    ]);
    // 0 and 1 index that list, the shared script and its sheet; without `besidesTheGroup` the
    // group's own chunk would be listed too.
    expect(entry).toMatch(
      /__vitePreload\(\(\) => import\("\.\/two-[\w-]+\.js"\), __vite__mapDeps\(\[0,1\]\), import\.meta\.url\)/,
    );
  });

  it('stops the build when the helper is no longer written as the loader expects', () => {
    expect(() => groupLoader('export const __vitePreload = (a) => a();')).toThrow(
      'preload helper has changed',
    );
    // The bundler's wrapped imports call the helper by this name, so the replacement must export
    // it.
    expect(GROUP_LOADER).toContain('export const __vitePreload');
  });
});
