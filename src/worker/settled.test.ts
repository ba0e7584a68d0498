import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type WithSettled = { allSettled?: unknown };

describe('Promise.allSettled where the engine lacks it', () => {
  const own = (Promise as unknown as WithSettled).allSettled;
  beforeAll(async () => {
    delete (Promise as unknown as WithSettled).allSettled;
    // The module looks for the method once, while it is evaluated, so it has to be imported
    // dynamically after the delete; a static import would find the built-in and install nothing.
    await import('./settled');
  });
  afterAll(() => {
    Object.defineProperty(Promise, 'allSettled', { configurable: true, writable: true, value: own });
  });

  it('waits for every value and tells each outcome in order, a rejection not stopping the rest', async () => {
    const put = (Promise as unknown as WithSettled).allSettled as (
      v: Iterable<unknown>,
    ) => Promise<unknown[]>;
    expect(put).not.toBe(own);
    const failure = new Error('refused');
    let late = false;
    const slow = new Promise((done) =>
      setTimeout(() => {
        late = true;
        done(true);
      }, 20),
    );
    expect(await put([Promise.reject(failure), 1, slow])).toEqual([
      { status: 'rejected', reason: failure },
      { status: 'fulfilled', value: 1 },
      { status: 'fulfilled', value: true },
    ]);
    expect(late).toBe(true);
    expect(await put(new Set())).toEqual([]);
  });
});
