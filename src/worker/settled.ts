// `Promise.allSettled` for the engines that lack it (Chrome before 76, Safari before 13): the precaching
// library waits on its work with it. Put in before that library runs anything, and only where missing.
type Settled = { status: 'fulfilled'; value: unknown } | { status: 'rejected'; reason: unknown };

const withSettled = Promise as PromiseConstructor & {
  allSettled?: (values: Iterable<unknown>) => Promise<Settled[]>;
};

if (typeof withSettled.allSettled !== 'function') {
  Object.defineProperty(Promise, 'allSettled', {
    configurable: true,
    writable: true,
    value: (values: Iterable<unknown>): Promise<Settled[]> =>
      Promise.all(
        Array.from(values, (value) =>
          Promise.resolve(value).then(
            (v): Settled => ({ status: 'fulfilled', value: v }),
            (reason): Settled => ({ status: 'rejected', reason }),
          ),
        ),
      ),
  });
}

export {};
