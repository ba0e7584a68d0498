// For the build plugins' tests: a small app of the given files, built by Vite in memory the way the
// client is (relative base, no config file), its scripts handed back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BuildOptions, build, type Plugin } from 'vite';

export interface BuiltScript {
  fileName: string;
  code: string;
  isEntry: boolean;
}

/** Builds `files` (name → source; `index.html` among them) with `plugins` and `options`, writing nothing. */
export async function buildFixture(
  files: Record<string, string>,
  plugins: Plugin[],
  options: BuildOptions = {},
): Promise<BuiltScript[]> {
  const dir = mkdtempSync(join(tmpdir(), 'klv-fixture-'));
  try {
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
    const out = await build({
      root: dir,
      base: './',
      logLevel: 'silent',
      configFile: false,
      plugins,
      build: { ...options, write: false },
    });
    const { output } = (Array.isArray(out) ? out[0] : out) as {
      output: { type: string; fileName: string; code?: string; isEntry?: boolean }[];
    };
    return output
      .filter((c) => c.type === 'chunk')
      .map((c) => ({ fileName: c.fileName, code: c.code ?? '', isEntry: !!c.isEntry }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
