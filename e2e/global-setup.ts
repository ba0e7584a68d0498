// Builds the client once for every browser journey: the standard build and the same-origin build,
// both reaching the service on the page's own origin, so that the service can run on any free port.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
export const E2E_STANDARD_DIR = 'dist-e2e/standard';
export const E2E_SAME_ORIGIN_DIR = 'dist-e2e/same-origin';

async function buildInto(outDir: string, mode: string): Promise<void> {
  process.env.KLV_BASE_ADDRESS = '';
  await build({ root, mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

export default async function setup(): Promise<void> {
  await buildInto(E2E_STANDARD_DIR, 'production');
  await buildInto(E2E_SAME_ORIGIN_DIR, 'same-origin');
}
