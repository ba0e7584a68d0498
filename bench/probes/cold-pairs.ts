// Paired cold loads of #/login, for telling two builds apart where one run of `npm run bench -- cold` cannot.
//   npx tsx bench/probes/cold-pairs.ts build DIR        builds the working tree as the bench does, into DIR
//   npx tsx bench/probes/cold-pairs.ts ROUNDS DIR DIR…  loads each build and the bare page of the first one's
//                                                       shape, in turn, ROUNDS times
// Each load is the cold measurement's (bench/cold.ts: a new tab, empty cache, the phone's network and CPU
// 4×), in Chromium 69, or in current Chromium with CURRENT=1; the order within a round turns each round.
// It prints per build the medians of its own start-up (script in → screen ready) and of the usable time,
// and for each build after the first the median of its differences to the first, round by round.
import { cpSync, rmSync } from 'node:fs';
import { launchBrowser } from '../../e2e/browser';
import { startService } from '../../server/app';
import { bareFolder } from '../bare-start';
import { captureScreenOf, emulatePhone, middle, timedLoad } from '../cold';
import { buildClient } from '../common';
import { chromium69, currentChromium } from '../engines';

async function build(dir: string): Promise<void> {
  const made = await buildClient();
  cpSync(made.dir, dir, { recursive: true });
  rmSync(made.dir, { recursive: true, force: true });
  console.log(`the working tree's build is in ${dir}`);
}

async function pairs(rounds: number, dirs: string[]): Promise<void> {
  const browser = await launchBrowser();
  const services = await Promise.all(dirs.map((clientDir) => startService({ clientDir })));
  const current = currentChromium(browser);
  const login = await captureScreenOf(current, `${services[0].url}/#/login`, 'window.__bench.watchLogin();');
  const bareDir = bareFolder(dirs[0], [{ name: 'login', screen: login, lazy: [] }]);
  const bare = await startService({ clientDir: bareDir });
  const engine = process.env.CURRENT ? current : chromium69();
  const all = [...services, bare];
  const names = [...dirs, 'the bare page'];
  const own: number[][] = all.map(() => []);
  const usable: number[][] = all.map(() => []);
  try {
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < all.length; k++) {
        const j = (k + r) % all.length;
        const tab = await engine.tab(['window.__bench.watchLogin();']);
        try {
          await emulatePhone(tab, 'disabled');
          const load = await timedLoad(tab, `${all[j].url}/#/login`);
          own[j].push(load.readyMs - load.scriptEndMs);
          usable[j].push(load.usableMs);
        } finally {
          await tab.close();
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all([...all].map((s) => s.close()));
    rmSync(bareDir, { recursive: true, force: true });
  }
  const bareUsable = middle(usable[all.length - 1]);
  console.log(`${engine.name}, ${rounds} rounds, cold loads of #/login (medians):`);
  for (let j = 0; j < all.length; j++)
    console.log(
      `  ${names[j]}: own start-up ${middle(own[j]).toFixed(1)} ms, usable ${middle(usable[j]).toFixed(1)} ms, ÷ the bare page ${(middle(usable[j]) / bareUsable).toFixed(3)}`,
    );
  for (let j = 1; j < dirs.length; j++) {
    const ownDiff = own[j].map((v, i) => v - own[0][i]);
    const usableDiff = usable[j].map((v, i) => v - usable[0][i]);
    console.log(
      `  ${names[j]} − ${names[0]}, round by round: own start-up ${middle(ownDiff).toFixed(1)} ms, usable ${middle(usableDiff).toFixed(1)} ms`,
    );
  }
}

async function main(): Promise<void> {
  const [first, ...rest] = process.argv.slice(2);
  if (first === 'build' && rest.length === 1) return build(rest[0]);
  const rounds = Number(first);
  if (!Number.isInteger(rounds) || rounds < 1 || rest.length === 0)
    throw new Error('usage: cold-pairs.ts build DIR | cold-pairs.ts ROUNDS DIR [DIR…]');
  return pairs(rounds, rest);
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
