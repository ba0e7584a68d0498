import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from './compile-hint';
import { buildFixture } from './fixture-build';
import { ownGroupLoader } from './group-loader';

// An entry that loads a module on first use, built by Vite as the client is (minified, relative base).
async function scripts(plugins: Plugin[]): Promise<Record<string, string>> {
  const built = await buildFixture(
    {
      'index.html': '<script type="module" src="./main.js"></script>',
      'main.js': "import('./later.js').then((m) => m.run());",
      'later.js': "import './look.css'; export function run() { console.log('later'); }",
      'look.css': 'body { color: red; }',
    },
    plugins,
  );
  return Object.fromEntries(built.map((c) => [c.fileName, c.code]));
}

describe('the compile hint', () => {
  it('is the first line of every script, the entry with its list of files too, and part of their names', async () => {
    const plain = await scripts([ownGroupLoader()]);
    const hinted = await scripts([ownGroupLoader(), compileHint()]);
    expect(Object.keys(hinted)).toHaveLength(2);
    for (const code of Object.values(hinted)) expect(code.split('\n')[0]).toBe(COMPILE_HINT);
    expect(Object.values(hinted).some((code) => code.includes('__vite__mapDeps'))).toBe(true);
    // The same sources give other names with the hint, so that no cache holds a file of the same name without it.
    for (const name of Object.keys(plain)) expect(hinted[name]).toBeUndefined();
  });
});
