/*
 * Pays by mobile for each of the six outcomes in both modes: twelve tests, each starting its own
 * world.
 */
import { describe, it } from 'vitest';
import { oneBrowserPerFile } from './harness';
import { checkOutcome, outcomeCases } from './outcomes';

describe('every outcome of the mobile top-up through the test numbers', () => {
  const browser = oneBrowserPerFile();

  it.each(outcomeCases('mobilephone'))('$mode: $outcome', (c) => checkOutcome(browser(), 'mobilephone', c));
});
