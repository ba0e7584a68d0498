import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, compileHint } from './compile-hint';
import { ownGroupLoader } from './group-loader';

// An entry that loads a module on first use, built by Vite as the client is (minified, relative base).
const dir = mkdtempSync(join(tmpdir(), 'klv-compile-hint-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function scripts(plugins: Plugin[]): Promise<Record<string, string>> {
  writeFileSync(join(dir, 'index.html'), '<script type="module" src="./main.js"></script>');
  writeFileSync(join(dir, 'main.js'), "import('./later.js').then((m) => m.run());");
  writeFileSync(
    join(dir, 'later.js'),
    "import './look.css'; export function run() { console.log('later'); }",
  );
  writeFileSync(join(dir, 'look.css'), 'body { color: red; }');
  const out = await build({
    root: dir,
    base: './',
    logLevel: 'silent',
    configFile: false,
    plugins,
    build: { write: false },
  });
  const { output } = (Array.isArray(out) ? out[0] : out) as {
    output: { type: string; fileName: string; code?: string }[];
  };
  return Object.fromEntries(output.filter((c) => c.type === 'chunk').map((c) => [c.fileName, c.code ?? '']));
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
