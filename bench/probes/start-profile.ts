// Where the start-up script's time goes on a cold load of #/login: `npx tsx bench/probes/start-profile.ts
// [69] [bare] [loads]` builds the client unminified (names readable), loads it (or with "bare" the cold
// start's bare page of the same shape, bench/bare-start.ts; with "centre" the recharge centre signed in,
// warm: each load a new page of a context that has loaded it once, current Chromium; with "warm" the
// sign-in screen so, once the app's worker is active, every file answered by it) under the cold start's
// network profile and CPU 4× in current Chromium (or in Chromium 69 with "69"), with a sampling profile
// (100 µs) running from before the navigation to the usable sign-in screen, and prints, summed over the
// loads (default 5), the self time by function of the app's own scripts, the time of the engine's own
// entries (garbage collection, program, idle left out) and the total per load.
// A profile slows the page: its times show where the time goes, they are not the measurement.
import { rmSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/browser';
import { type RunningService, startService } from '../../server/app';
import { bareFolder } from '../bare-start';
import { captureScreenOf, emulatePhone } from '../cold';
import { benchPage, buildClient, signInContext, workerActive } from '../common';
import { chromium69, currentChromium, pageTab, type Tab } from '../engines';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * A signed-in context that has loaded the recharge centre once (`login`: the sign-in screen, until the
 * app's worker is active); each tab is a new page of it.
 */
async function warmContext(
  browser: Browser,
  service: RunningService,
  login: boolean,
): Promise<{ tab(): Promise<Tab> }> {
  const first = await benchPage(browser, [
    login ? 'window.__bench.watchLogin();' : "window.__bench.watchScreen('.klv-clear-all');",
  ]);
  if (!login) await signInContext(first.context, service);
  await first.page.goto(`${service.url}${login ? '/#/login' : '/#/pay-mobilephone'}`);
  await first.page.evaluate('window.__benchUsable');
  if (login && !(await workerActive(first.page))) throw new Error("the app's worker did not become active");
  return {
    async tab() {
      return pageTab(first.context, await first.context.newPage());
    },
  };
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const floor = args.includes('69');
  const loads = Number(args.find((a) => /^\d+$/.test(a) && a !== '69') ?? 5);
  const build = await buildClient({ minify: false });
  const app = await startService({ clientDir: build.dir });
  const browser = floor && !args.includes('bare') ? null : await launchBrowser();
  let bareDir: string | null = null;
  if (args.includes('bare') && browser) {
    const login = await captureScreenOf(
      currentChromium(browser),
      `${app.url}/#/login`,
      'window.__bench.watchLogin();',
    );
    bareDir = bareFolder(build.dir, [{ name: 'login', screen: login, lazy: [] }]);
  }
  const service = bareDir ? await startService({ clientDir: bareDir }) : app;
  const engine = floor ? chromium69() : currentChromium(browser!);
  const self = new Map<string, number>();
  let total = 0;
  try {
    const warm = args.includes('warm');
    const centre =
      (args.includes('centre') || warm) && browser ? await warmContext(browser, app, warm) : null;
    for (let i = 0; i < loads; i++) {
      const tab = centre ? await centre.tab() : await engine.tab(['window.__bench.watchLogin();']);
      try {
        await emulatePhone(tab, centre ? 'enabled' : 'disabled');
        await tab.send('Profiler.enable');
        await tab.send('Profiler.setSamplingInterval', { interval: 100 });
        await tab.send('Profiler.start');
        await tab.goto(centre && !warm ? `${service.url}/#/pay-mobilephone` : `${service.url}/#/login`);
        await tab.evaluate('window.__benchUsable');
        const { profile } = (await tab.send('Profiler.stop')) as { profile: Profile };
        const byId = new Map(profile.nodes.map((n) => [n.id, n]));
        const samples = profile.samples ?? [];
        const deltas = profile.timeDeltas ?? [];
        for (let k = 0; k < samples.length; k++) {
          const node = byId.get(samples[k]);
          if (!node) continue;
          const ms = (deltas[k + 1] ?? deltas[k] ?? 0) / 1000;
          const { functionName, url, lineNumber } = node.callFrame;
          if (functionName === '(idle)' || functionName === '(program)') continue;
          const file = url.replace(/^.*\//, '');
          const own = file === '' || url.includes('page-probes') ? '' : file;
          const key = own
            ? `${functionName || '(top level)'} ${own}:${lineNumber + 1}`
            : functionName || '(anonymous)';
          if (url && !own) continue;
          self.set(key, (self.get(key) ?? 0) + ms);
          total += ms;
        }
      } finally {
        await tab.close();
      }
    }
  } finally {
    await browser?.close();
    await service.close();
    if (service !== app) await app.close();
    rmSync(build.dir, { recursive: true, force: true });
    if (bareDir) rmSync(bareDir, { recursive: true, force: true });
  }
  console.log(
    `${engine.name}: ${loads} ${args.includes('warm') ? 'warm loads of #/login, from the worker' : args.includes('centre') ? 'warm loads of #/pay-mobilephone, signed in' : `cold loads of #/login${bareDir ? ' (the bare page)' : ''}`}, CPU 4×; self time per load, ms (the app's scripts and the engine's own entries):`,
  );
  for (const [key, ms] of [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40))
    console.log(`  ${(ms / loads).toFixed(2).padStart(7)}  ${key}`);
  console.log(`  ${(total / loads).toFixed(2).padStart(7)}  in all`);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
