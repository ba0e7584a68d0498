import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { launchBrowser } from './browser';
import { checkOutcome, outcomeCases } from './outcomes';

describe('every outcome of the fixed-line payment through the test numbers', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(outcomeCases('telephone'))('$mode: $outcome', (c) => checkOutcome(browser, 'telephone', c));
});
