import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './browser';
import { checkOutcome, outcomeCases } from './outcomes';

describe('every outcome of the mobile top-up through the test numbers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(outcomeCases('mobilephone'))('$mode: $outcome', (c) => checkOutcome(browser, 'mobilephone', c));
});
