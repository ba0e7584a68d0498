import { defineConfig } from 'vitest/config';

// Browser journeys in WebKit: WebKitGTK's MiniBrowser through WebKitWebDriver, each file on an Xvfb
// display of its own, against the reference service started in-process.
export default defineConfig({
  test: {
    include: ['e2e/**/*.webkit.test.ts'],
    globalSetup: ['e2e/global-setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
