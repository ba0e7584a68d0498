// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createBrowserHost, type ScreenContext } from './host';

/** A host on the test window whose screens record each start and keep their context. */
function host() {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const starts: string[] = [];
  const contexts: ScreenContext[] = [];
  createBrowserHost(
    window,
    root,
    (name) => (ctx) => {
      starts.push(name);
      contexts.push(ctx);
    },
    'a',
  ).start();
  return { starts, contexts };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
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
    window.dispatchEvent(new Event('online'));
    expect(heard).toEqual(['a:false', 'b:true']);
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

  it('hides the screen left at once and takes it out right after the next one has started', async () => {
    window.location.hash = '#/a';
    await hashChanged();
    const root = document.createElement('div');
    document.body.appendChild(root);
    const seenAtStart: string[] = [];
    createBrowserHost(
      window,
      root,
      (name) => (ctx) => {
        // What is still in the page while the next screen starts: the old screen, hidden.
        seenAtStart.push(
          Array.from(root.children)
            .map((e) => `${e.textContent}${(e as HTMLElement).hidden ? ' (hidden)' : ''}`)
            .join(', '),
        );
        const own = document.createElement('p');
        own.textContent = name;
        ctx.root.appendChild(own);
      },
      'a',
    ).start();
    await settled();
    expect(Array.from(root.children).map((e) => e.textContent)).toEqual(['a']);
    window.location.hash = '#/b';
    await hashChanged();
    await settled();
    expect(seenAtStart).toEqual(['', 'a (hidden)']);
    expect(Array.from(root.children).map((e) => e.textContent)).toEqual(['b']);
  });
});
