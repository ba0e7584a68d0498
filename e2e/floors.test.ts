// The client on what its oldest browsers have: before any of its scripts run, the page loses the
// built-ins and web APIs that Chrome 69 and Safari 12 lack, then an agent signs in and pays.
import { describe, expect, it } from 'vitest';
import { TEST_MOBILE } from '../server/testNumbers';
import { signIn, worldsOnOneBrowser } from './harness';
import { payWithPassword, readResult, walkMobile } from './pay';

/**
 * Runs in the page before its scripts: to the client's own scripts (those under /assets/), what the
 * floors lack is not there; a method reads as undefined, `globalThis` is not defined. The test
 * driver's own scripts still see everything.
 */
function withoutWhatTheFloorsLack(): void {
  const fromClient = () => /\/assets\/[^/\s]+\.js/.test(new Error().stack ?? '');
  const hide = (owner: object | undefined, names: string[], missing: () => unknown = () => undefined) => {
    for (const name of names) {
      const desc = owner && Object.getOwnPropertyDescriptor(owner, name);
      if (!owner || !desc) continue;
      Object.defineProperty(owner, name, {
        configurable: true,
        enumerable: desc.enumerable,
        get(this: unknown) {
          if (fromClient()) return missing();
          return desc.get ? desc.get.call(this) : desc.value;
        },
      });
    }
  };
  const w = window as unknown as Record<string, object | undefined>;
  hide(Object, ['fromEntries', 'hasOwn', 'groupBy']);
  hide(Array.prototype, ['at', 'findLast', 'findLastIndex', 'toSorted', 'toReversed', 'toSpliced', 'with']);
  hide(String.prototype, ['at', 'replaceAll', 'matchAll', 'isWellFormed']);
  hide(Promise, ['allSettled', 'any', 'withResolvers']);
  hide(Symbol.prototype, ['description']);
  hide(AbortSignal, ['timeout', 'any']);
  hide(Element.prototype, ['replaceChildren']);
  hide(Uint8Array.prototype, ['toHex', 'toBase64']);
  hide(Uint8Array, ['fromHex', 'fromBase64']);
  hide(w.Iterator && (w.Iterator as { prototype: object }).prototype, [
    'map',
    'filter',
    'take',
    'drop',
    'toArray',
  ]);
  hide(window, ['structuredClone', 'queueMicrotask', 'ResizeObserver', 'BigInt', 'WeakRef']);
  hide(window, ['globalThis'], () => {
    throw new ReferenceError('globalThis is not defined');
  });
}

describe('the client on its floors (Chrome 69, Safari 12.1) emulated in Chromium', () => {
  const worlds = worldsOnOneBrowser();

  it.each([
    ['the standard build', false],
    ['the same-origin build', true],
  ])('%s starts, signs in and tops up with nothing newer than the floors', async (_name, sameOrigin) => {
    const world = await worlds.start({ sameOrigin });
    await world.context.addInitScript(withoutWhatTheFloorsLack);
    await signIn(world);
    await walkMobile(world, TEST_MOBILE.ordinary);
    await payWithPassword(world.page);
    const result = await readResult(world.page);
    expect(result.sentence).toMatch(/成功/);
    expect(world.errors).toEqual([]);
  });
});
