/*
 * Runs the non-browser tests in Node, with compile-time defines built from the test client
 * settings.
 */
import { defineConfig } from 'vitest/config';
import { clientDefines, TEST_CLIENT_SETTINGS } from './src/service/clientSettings.ts';

/**
 * No include pattern reaches e2e/, so browser journeys stay out of this run.
 */
export default defineConfig({
  define: clientDefines(TEST_CLIENT_SETTINGS, false),
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
  },
});
