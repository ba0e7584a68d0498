// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserHost, type ScreenContext, type ScreenLoader, type ScreenStarter } from './host';

/**
 * A host on the test window whose screens record each start and keep their context; `load` (by
 * default every screen's code at hand) may make a screen wait for its code.
 */
function host(load?: (name: string, starter: ScreenStarter) => ReturnType<ScreenLoader>) {
  // Hosts from earlier tests stay subscribed to the shared window, so every test judges only by
  // the root, starts and contexts its own call returns.
  const root = document.createElement('div');
  document.body.appendChild(root);
  const starts: string[] = [];
  const contexts: ScreenContext[] = [];
  const starterOf =
    (name: string): ScreenStarter =>
    (ctx) => {
      starts.push(name);
      contexts.push(ctx);
      root.textContent = `screen ${name}`;
    };
  const browserHost = createBrowserHost(
    window,
    root,
    (name) => (load ? load(name, starterOf(name)) : starterOf(name)),
    'a',
  );
  // Reads the address straight away, so a test must have set the hash before it calls this helper.
  browserHost.start();
  return { root, starts, contexts, browserHost };
}

/**
 * A zero time-out runs after the promise callbacks already queued, so a loader's settled promise
 * has been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Setting an address that is already current fires no event and this would wait for ever. Each
 * test therefore ends away from #/a, which makes the next test's move to it a real change.
 */
const hashChanged = () =>
  new Promise((resolve) => window.addEventListener('hashchange', resolve, { once: true }));

describe('the screen host', () => {
  it('a screen that asks twice for the next screen before it is shown starts that screen once', async () => {
    window.location.hash = '#/a';
    await hashChanged();
    const { starts, contexts } = host();
    await settled();
    expect(starts).toEqual(['a']);
    const changed = hashChanged();
    contexts[0].open('b');
    // The first call has already set the hash, so without the host's check on the pending address
    // this one would show b at once and the coming hashchange would show it again: a, b, b.
    contexts[0].open('b');
    await changed;
    await settled();
    expect(starts).toEqual(['a', 'b']);
  });

  it("hands the network's changes to the screen shown, not to one left; online() reads the browser", async () => {
    window.location.hash = '#/a';
    await hashChanged();
    const { contexts } = host();
    await settled();
    const heard: string[] = [];
    contexts[0].watchNetwork((online) => heard.push(`a:${online}`));
    window.dispatchEvent(new Event('offline'));
    const changed = hashChanged();
    contexts[0].open('b');
    await changed;
    await settled();
    const b = contexts[contexts.length - 1];
    b.watchNetwork((online) => heard.push(`b:${online}`));
    // The host passes on the event to the current screen's own list of watchers, so a's entry is
    // out of reach once b has begun.
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['a:false', 'b:true']);
    // Undefined when the reading is inherited rather than the navigator's own; deleting the
    // override then uncovers it again.
    const reading = Object.getOwnPropertyDescriptor(window.navigator, 'onLine');
    Object.defineProperty(window.navigator, 'onLine', { value: false, configurable: true });
    try {
      expect(b.online()).toBe(false);
    } finally {
      if (reading) Object.defineProperty(window.navigator, 'onLine', reading);
      else delete (window.navigator as { onLine?: boolean }).onLine;
    }
    expect(b.online()).toBe(true);
  });

  it('tells the screen shown, once, that a newer build is ready (with the network reading); a screen started after reads it', async () => {
    window.location.hash = '#/a';
    await hashChanged();
    const { contexts, browserHost } = host();
    await settled();
    const heard: string[] = [];
    const a = contexts[contexts.length - 1];
    expect(a.newBuildReady()).toBe(false);
    a.watchNetwork((online) => heard.push(`a:${online}:${a.newBuildReady()}`));
    browserHost.newBuildReady();
    // The flag is set before the watchers are told, so a's watcher already reads true; this second
    // call finds it set and returns.
    browserHost.newBuildReady();
    expect(heard).toEqual(['a:true:true']);
    const changed = hashChanged();
    a.open('b');
    await changed;
    await settled();
    const b = contexts[contexts.length - 1];
    expect(b).not.toBe(a);
    expect(b.newBuildReady()).toBe(true);
    // A screen that has been left cannot register a watcher, so the online event below adds
    // nothing.
    a.watchNetwork(() => heard.push('a again'));
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['a:true:true']);
  });

  it('draws a screen whose code is there in the same task: at start and within the address change', async () => {
    window.location.hash = '#/a';
    await hashChanged();
    const { root, starts } = host();
    expect(starts).toEqual(['a']);
    expect(root.textContent).toBe('screen a');
    // Added after the host's own listener, so it runs second and sees what the host drew within
    // the same event.
    const seen = new Promise<string>((resolve) =>
      window.addEventListener('hashchange', () => resolve(root.textContent ?? ''), { once: true }),
    );
    window.location.hash = '#/b';
    expect(await seen).toBe('screen b');
  });

  it('shows a screen whose code loads once it is there, unless the address has moved on meanwhile', async () => {
    window.location.hash = '#/a';
    await hashChanged();
    const pending = new Map<string, () => void>();
    const { root, starts } = host((name, starter) =>
      name === 'a'
        ? starter
        : new Promise<ScreenStarter>((resolve) => pending.set(name, () => resolve(starter))),
    );
    window.location.hash = '#/slow';
    await hashChanged();
    expect(root.textContent).toBe('');
    window.location.hash = '#/later';
    await hashChanged();
    // The generations run a = 1, slow = 2, later = 3, so slow's code arrives with 2 against 3 and
    // is dropped.
    pending.get('slow')?.();
    await settled();
    expect(starts).toEqual(['a']);
    pending.get('later')?.();
    await settled();
    expect(starts).toEqual(['a', 'later']);
    expect(root.textContent).toBe('screen later');
  });

  it('says when a screen\'s code could not be loaded, and "重试" tries again', async () => {
    window.location.hash = '#/a';
    await hashChanged();
    let fail = true;
    // `fail` is read at each load, so the retry sees its new value.
    const { root, starts } = host((name, starter) =>
      name === 'a' ? starter : fail ? Promise.reject(new Error('offline')) : Promise.resolve(starter),
    );
    window.location.hash = '#/b';
    await hashChanged();
    await settled();
    expect(root.textContent).toContain('页面加载失败，请检查网络');
    fail = false;
    const retry = Array.from(root.querySelectorAll('button')).find((b) => b.textContent === '重试');
    // The address stays the same here: the button calls the loader again, and the notice is
    // cleared before b draws.
    retry?.click();
    await settled();
    expect(starts).toEqual(['a', 'b']);
    expect(root.textContent).toBe('screen b');
  });
});
