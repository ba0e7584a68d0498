/*
 * Runs one generated test per QQ outcome case, all in the one browser held for the file.
 */
import { describe, it } from 'vitest';
import { oneBrowserPerFile } from './harness';
import { checkOutcome, outcomeCases } from './outcomes';

describe('every outcome of the QQ recharge through the test numbers', () => {
  const browser = oneBrowserPerFile();

  it.each(outcomeCases('qq'))('$mode: $outcome', (c) => checkOutcome(browser(), 'qq', c));
});
