// Which focus target the real screen reader says when a screen changes, tried one after the other over
// current Chromium and over WebKitGTK, each on a bare content put in place of the page's (an old
// screen with a focused button, then after a second the new one): a focused heading (at once, after a
// blur, after a paint), the main landmark named by the heading, a named region, a named group, a
// change of the title, a named dialog. Not a test: it writes what Orca said after each to
// captures/orca/focus-targets-<engine>.txt, for a person to read. Run as the Orca walk is, with
//
//   KLV_ORCA_TRY=focus-targets npm run orca   (both engines; `-- -t webkit` for one)
//
// Orca 43 said, in both engines, the named main landmark and the named region that took the focus
// ("main content Screen 4 heading." over Chromium, "landmark Screen 4 heading." over WebKit), and
// neither a focused heading nor a change of the title over Chromium.
import { it } from 'vitest';
import { inPage, type Journey } from '../journey';
import { listen, type Step } from './orca-run';

interface Variant {
  name: string;
  kind: string;
}
const VARIANTS: Variant[] = [
  { name: 'h1 focus (now)', kind: 'h1' },
  { name: 'h1 focus, old focus blurred first, focus a task later', kind: 'h1-blur-later' },
  { name: 'h1 focus after a paint (100 ms)', kind: 'h1-late' },
  { name: 'main tabindex -1 labelled by h1', kind: 'main-labelled' },
  { name: 'region aria-label', kind: 'region' },
  { name: 'group aria-label', kind: 'group' },
  { name: 'title change only', kind: 'title' },
  { name: 'h1 focus + title change', kind: 'h1-title' },
  { name: 'main labelled + title', kind: 'main-title' },
  { name: 'dialog aria-label', kind: 'dialog' },
  { name: 'h1 focus (again)', kind: 'h1' },
  { name: 'main labelled (again)', kind: 'main-labelled' },
  { name: 'region (again)', kind: 'region' },
];

function variantInPage(kind: string, n: number): string {
  const root = document.getElementById('app') ?? document.body;
  // the old screen: a focused button
  root.textContent = '';
  const old = document.createElement('button');
  old.textContent = `Old button ${n}`;
  root.appendChild(old);
  old.focus();
  setTimeout(() => {
    root.textContent = '';
    const words = `Screen ${n} heading`;
    const header = document.createElement('header');
    const h1 = document.createElement('h1');
    h1.id = `h${n}`;
    h1.textContent = words;
    header.appendChild(h1);
    const main = document.createElement('main');
    const p = document.createElement('p');
    p.textContent = `Body text ${n}`;
    const b = document.createElement('button');
    b.textContent = `Button ${n}`;
    let box: HTMLElement = main;
    if (kind === 'region' || kind === 'group' || kind === 'dialog') {
      box = document.createElement('div');
      box.setAttribute('role', kind);
      box.setAttribute('aria-label', words);
      main.appendChild(box);
    }
    box.append(p, b);
    root.append(header, main);
    if (kind.startsWith('main')) main.setAttribute('aria-labelledby', h1.id);
    const focus = (t: HTMLElement) => {
      t.tabIndex = -1;
      t.focus({ preventScroll: true });
    };
    if (kind.includes('title')) document.title = `Title ${n}`;
    if (kind === 'h1' || kind === 'h1-title') focus(h1);
    else if (kind === 'h1-blur-later') {
      (document.activeElement as HTMLElement | null)?.blur();
      setTimeout(() => focus(h1), 0);
    } else if (kind === 'h1-late') setTimeout(() => focus(h1), 100);
    else if (kind.startsWith('main')) focus(main);
    else if (kind !== 'title') focus(box);
  }, 1000);
  return kind;
}

/** Sign-in's page opened (any page of the app does), then each target tried on a bare content of its own. */
const STEPS: Step[] = [
  { name: 'sign-in screen (opened)', run: (j) => j.open('login') },
  ...VARIANTS.map((v, i) => ({
    name: v.name,
    async run(j: Journey) {
      await j.evaluate(inPage(variantInPage, v.kind, i + 1));
      await new Promise((r) => setTimeout(r, 1200));
    },
  })),
];

for (const engine of ['chromium', 'webkit'] as const) {
  it(engine, async () => {
    console.log(`${engine}: ${await listen(engine, STEPS, `focus-targets-${engine}`)}`);
  });
}
