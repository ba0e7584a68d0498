/*
 * Runs each telephone case from the shared outcome list as its own test, against one browser per
 * file.
 */
import { describe, it } from 'vitest';
import { oneBrowserPerFile } from './harness';
import { checkOutcome, outcomeCases } from './outcomes';

describe('every outcome of the fixed-line payment through the test numbers', () => {
  const browser = oneBrowserPerFile();

  it.each(outcomeCases('telephone'))('$mode: $outcome', (c) => checkOutcome(browser(), 'telephone', c));
});
