// Paired warm opens of #/login from each build's worker, for telling two builds apart by their main
// thread's work where the wall time of one run of `npm run bench -- warm` cannot.
//   npx tsx bench/probes/warm-pairs.ts ROUNDS DIR [DIR…]   (make a DIR with `cold-pairs.ts build DIR`)
// Each build, and the bare page with a worker of the first one's shape (as for warmStartSwRatio), gets a
// context of its own in current Chromium, loaded once and kept until its worker is active; then, ROUNDS
// times and in an order that turns each round, each side opens the sign-in screen once more in a new page
// of its context (the warm start's network profile and CPU 4×). Per side it prints the medians of the
// usable time and of the page's own main-thread time by kind, from the DevTools performance metrics of
// that page (script, layout, style, all tasks; the bench's probes are in every side's script alike), and
// for each build after the first the median of its differences to the first, round by round.
import { rmSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { startService } from '../../server/app';
import { bareFolder } from '../bare-start';
import { captureScreenOf, emulatePhone, middle } from '../cold';
import { benchPage, workerActive } from '../common';
import { currentChromium, pageTab } from '../engines';

const WATCH = 'window.__bench.watchLogin();';
const KINDS = ['usable', 'script', 'layout', 'style', 'tasks'] as const;
const METRICS: Record<string, (typeof KINDS)[number]> = {
  ScriptDuration: 'script',
  LayoutDuration: 'layout',
  RecalcStyleDuration: 'style',
  TaskDuration: 'tasks',
};

/** A context that has opened `url` once and whose worker is active. */
async function warmSide(browser: Awaited<ReturnType<typeof launchBrowser>>, url: string) {
  const first = await benchPage(browser, [WATCH]);
  await first.page.goto(url);
  await first.page.evaluate('window.__benchUsable');
  if (!(await workerActive(first.page))) throw new Error(`${url}: the worker did not become active`);
  return first;
}

/** One more open of `url` in a new page of `context`: its usable time and main-thread time by kind, ms. */
async function open(context: BrowserContext, url: string): Promise<Record<(typeof KINDS)[number], number>> {
  const page = await context.newPage();
  try {
    const tab = await pageTab(context, page);
    await emulatePhone(tab, 'enabled');
    await tab.send('Performance.enable', { timeDomain: 'threadTicks' });
    await tab.goto(url);
    const usable = await tab.evaluate<{ paintedAt: number }>('window.__benchUsable');
    const { metrics } = (await tab.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const out = { usable: usable.paintedAt, script: 0, layout: 0, style: 0, tasks: 0 };
    for (const m of metrics) if (m.name in METRICS) out[METRICS[m.name]] = m.value * 1000;
    return out;
  } finally {
    await page.close();
  }
}

async function pairs(rounds: number, dirs: string[]): Promise<void> {
  const browser = await launchBrowser();
  const services = await Promise.all(dirs.map((clientDir) => startService({ clientDir })));
  const login = await captureScreenOf(currentChromium(browser), `${services[0].url}/#/login`, WATCH);
  const bareDir = bareFolder(dirs[0], [{ name: 'login', screen: login, lazy: [] }], { worker: true });
  const bare = await startService({ clientDir: bareDir });
  const all = [...services, bare];
  const names = [...dirs, 'the bare page with a worker'];
  const seen = all.map(() => KINDS.map(() => [] as number[]));
  try {
    const sides = [];
    for (const s of all) sides.push(await warmSide(browser, `${s.url}/#/login`));
    for (let r = 0; r < rounds; r++)
      for (let k = 0; k < all.length; k++) {
        const j = (k + r) % all.length;
        const got = await open(sides[j].context, `${all[j].url}/#/login`);
        for (const [i, kind] of KINDS.entries()) seen[j][i].push(got[kind]);
      }
  } finally {
    await browser.close();
    await Promise.all(all.map((s) => s.close()));
    rmSync(bareDir, { recursive: true, force: true });
  }
  const line = (values: number[][]) =>
    KINDS.map((kind, i) => `${kind} ${middle(values[i]).toFixed(2)}`).join(', ');
  console.log(`${browser.version()}, ${rounds} rounds, warm opens of #/login from the worker (medians, ms):`);
  for (let j = 0; j < all.length; j++) console.log(`  ${names[j]}: ${line(seen[j])}`);
  for (let j = 1; j < all.length; j++)
    console.log(
      `  ${names[j]} − ${names[0]}, round by round: ${line(seen[j].map((v, i) => v.map((x, n) => x - seen[0][i][n])))}`,
    );
}

async function main(): Promise<void> {
  const [first, ...dirs] = process.argv.slice(2);
  const rounds = Number(first);
  if (!Number.isInteger(rounds) || rounds < 1 || dirs.length === 0)
    throw new Error('usage: warm-pairs.ts ROUNDS DIR [DIR…] (cold-pairs.ts build DIR makes a DIR)');
  return pairs(rounds, dirs);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
