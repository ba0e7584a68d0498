import { defineConfig } from 'vitest/config';

// The real screen reader's walk (e2e/orca/listen.orca.ts), apart from `npm test`: one engine after the
// other, each with its own display, bus and Orca. KLV_ORCA_TRY=focus-targets runs the trial of focus
// targets (e2e/orca/focus-targets.try.ts) instead.
const trial = process.env.KLV_ORCA_TRY;
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: trial === 'focus-targets' ? ['e2e/orca/focus-targets.try.ts'] : ['e2e/orca/*.orca.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
