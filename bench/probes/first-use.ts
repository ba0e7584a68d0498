// Which bytecode handlers and built-ins Chromium 69 takes out of its snapshot while a page loads: that V8
// does so the first time a page runs each one, which costs the oldest engine's start-up per kind of code.
//   npx tsx bench/probes/first-use.ts DIR [bare]
// Loads #/login of the build in DIR (one made by `cold-pairs.ts build DIR`), or with "bare" the cold
// start's bare page of its shape, in a fresh engine with V8's `--trace-lazy-deserialization` (a
// measurement flag only), and prints the sorted list of what was taken out from the navigation to the
// usable sign-in screen (give or take what the engine's pipe brings in a moment either side); compare two
// lists with `comm`. The engine runs as one process and writes V8's trace to its standard output, made
// unbuffered here (coreutils' stdbuf) so that each line comes as it is written.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type * as Puppeteer from 'puppeteer';
import { launchBrowser } from '../../e2e/browser';
import { chromium69Args, findChromium69, PHONE69 } from '../../e2e/chromium69';
import { type RunningService, startService } from '../../server/app';
import { bareFolder } from '../bare-start';
import { captureScreenOf } from '../cold';
import { currentChromium } from '../engines';

const require = createRequire(import.meta.url);
const puppeteer = require('puppeteer-core-1.8') as typeof Puppeteer;
const PROBES = readFileSync(fileURLToPath(new URL('../page-probes.js', import.meta.url)), 'utf8');
/** Time for the engine's output so far to come through its pipe before the watch starts or ends. */
const DRAIN_MS = 300;
const drain = () => new Promise((resolve) => setTimeout(resolve, DRAIN_MS));

async function main(): Promise<void> {
  const [dir, which] = process.argv.slice(2);
  if (!dir) throw new Error('usage: first-use.ts DIR [bare]');
  const services: RunningService[] = [await startService({ clientDir: dir })];
  const temp = mkdtempSync(join(tmpdir(), 'klv-first-use-'));
  try {
    let url = services[0].url;
    if (which === 'bare') {
      const browser = await launchBrowser();
      const login = await captureScreenOf(
        currentChromium(browser),
        `${url}/#/login`,
        'window.__bench.watchLogin();',
      );
      await browser.close();
      services.push(
        await startService({ clientDir: bareFolder(dir, [{ name: 'login', screen: login, lazy: [] }]) }),
      );
      url = services[1].url;
    }
    const engine = join(temp, 'engine.sh');
    writeFileSync(engine, `#!/bin/sh\nexec stdbuf -o0 '${await findChromium69()}' "$@"\n`);
    chmodSync(engine, 0o755);
    const browser = await puppeteer.launch({
      executablePath: engine,
      headless: true,
      args: [...chromium69Args(), '--js-flags=--trace-lazy-deserialization'],
      defaultViewport: PHONE69.viewport,
    });
    const lines: string[] = [];
    let watching = false;
    browser.process()?.stdout?.on('data', (chunk: Buffer) => {
      if (!watching) return;
      for (const line of chunk.toString().split('\n'))
        if (line.startsWith('Lazy-deserializing ')) lines.push(line.slice('Lazy-deserializing '.length));
    });
    try {
      const page = (await browser.pages())[0];
      await page.setUserAgent(PHONE69.userAgent);
      await page.evaluateOnNewDocument(`${PROBES}\n;window.__bench.watchLogin();`);
      await page.goto('about:blank');
      await drain();
      watching = true;
      await page.goto(`${url}/#/login`, { waitUntil: 'domcontentloaded' });
      await page.evaluate('window.__benchUsable');
      await drain();
      watching = false;
    } finally {
      await browser.close();
    }
    const seen = [...new Set(lines)].sort();
    console.log(seen.join('\n'));
    console.log(
      `${seen.length} handlers and built-ins taken out of the snapshot, ${which === 'bare' ? 'the bare page' : dir}`,
    );
  } finally {
    await Promise.all(services.map((s) => s.close()));
    rmSync(temp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
