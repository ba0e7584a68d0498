import { defineConfig } from 'vitest/config';

// Browser journeys: Chromium driven by playwright-core against the reference service started in-process.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    // The WebKit and Chromium 69 journeys have their own runs: vitest.webkit.config.ts and
    // vitest.floor.config.ts.
    exclude: ['e2e/**/*.webkit.test.ts', 'e2e/**/*.floor.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    passWithNoTests: true,
  },
});
