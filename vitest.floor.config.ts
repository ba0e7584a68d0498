import { defineConfig } from 'vitest/config';

// Browser journeys in the floor engine: Chromium 69 (e2e/chromium69.ts, unpacked from the npm package
// chrome-aws-lambda on first use) driven by puppeteer-core 1.8, against the reference service started
// in-process. The engine runs in one process, so a few files at once.
export default defineConfig({
  test: {
    include: ['e2e/**/*.floor.test.ts'],
    globalSetup: ['e2e/global-setup.ts', 'e2e/floor-setup.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 3,
  },
});
