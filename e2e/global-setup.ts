// Builds the client once for every browser journey: the standard build and the same-origin build,
// both reaching the service on the page's own origin, so that the service can run on any free port.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const E2E_STANDARD_DIR = 'dist-e2e/standard';
export const E2E_SAME_ORIGIN_DIR = 'dist-e2e/same-origin';
/**
 * The standard build again with the entry module and each lazily loaded group marking the page
 * (`window.klvNextBuild`): a second deploy of the app, whose entry and group scripts have other names
 * than the first one's (the chunk of shared page code stays the same file).
 */
export const E2E_NEXT_DIR = 'dist-e2e/standard-next';
const markNextBuild = {
  name: 'klv-next-build',
  transform(code: string, id: string) {
    return /\/src\/(?:main|screens\/(?:other\/)?\w+\/index)\.ts$/.test(id)
      ? `${code}\n;self.klvNextBuild = true;\n`
      : null;
  },
};

async function buildInto(outDir: string, mode: string, next = false): Promise<void> {
  process.env.KLV_BASE_ADDRESS = '';
  await build({
    root,
    mode,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: next ? [markNextBuild] : [],
  });
}

export default async function setup(): Promise<void> {
  await buildInto(E2E_STANDARD_DIR, 'production');
  await buildInto(E2E_SAME_ORIGIN_DIR, 'same-origin');
  await buildInto(E2E_NEXT_DIR, 'production', true);
}
