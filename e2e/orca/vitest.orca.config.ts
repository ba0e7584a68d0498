import { defineConfig } from 'vitest/config';

// The real screen reader's walk (e2e/orca/listen.orca.ts), apart from `npm test`: one engine after the
// other, each with its own display, bus and Orca.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['e2e/orca/*.orca.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
