// `npm run bench`: builds the client, runs every measurement once, prints the details and a table of
// figures against their targets, writes bench/results.json, and puts the figures table of this run into
// docs/performance.md (bench/table.ts; it prints it too). Missing a target is reported, not an error:
// the exit code is 0 unless a measurement could not be made at all.
// `npm run bench -- tap switch` runs only the named measurements (and writes neither file).
import { rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { type RunningService, startService } from '../server/app';
import { measureColdStart } from './cold';
import { buildClient, type ClientBuild, type Figure, type FigureKey, met, unmeasured } from './common';
import { chromium69, currentChromium, type Engine } from './engines';
import { measureHeap } from './heap';
import { measureService } from './service';
import { measureServiceLog } from './service-log';
import { measureSizes } from './size';
import { measureSwitches } from './switch';
import { figuresTable, PERFORMANCE_DOC, writeFigures } from './table';
import { measureTaps } from './tap';
import { measureWarmStart } from './warm';

/**
 * What a measurement hands to take: the lines are printed as they stand, the figures go to the
 * table and the results, and extra is merged into one object for the whole run, where a later
 * measurement's value replaces an earlier one under the same name.
 */
interface Report {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

/**
 * Built once by main and shared by the browser measurements; main also closes it all, so a
 * measurement must leave the browser and service running for the next one.
 */
interface World {
  build: ClientBuild;
  service: RunningService;
  browser: Browser;
  /** Current Chromium, then Chromium 69 (each of its tabs starts an engine of its own). */
  engines: Engine[];
}

/**
 * The measurements that need the built client and a browser. They run in the order of these keys,
 * whatever the order on the command line: `switch tap` still runs tap first. A name added here
 * needs its entry in KEYS too, which main checks names against and take reads on failure.
 */
const MEASUREMENTS: Record<string, (w: World) => Promise<Report>> = {
  size: (w) => measureSizes(w.browser, w.service.url, w.build),
  tap: (w) => measureTaps(w.engines, w.service.url),
  switch: (w) => measureSwitches(w.browser, w.service),
  cold: (w) => measureColdStart(w.engines, w.service, w.build.dir),
  warm: (w) => measureWarmStart(w.browser, w.service, w.build.dir),
  heap: (w) => measureHeap(w.browser, w.service),
};
/** Figures each measurement gives, so that one that fails still has its rows in the table. */
const KEYS: Record<string, FigureKey[]> = {
  size: ['firstScreenGzipBytes', 'wholeAppGzipBytes', 'installFilesGzipBytes', 'workerGzipBytes'],
  tap: ['keypadTapRatio', 'keypadTapP95Ms', 'keypadTapP50Ms', 'keypadTapRatioChromium69'],
  switch: [
    'screenSwitchRatio',
    'screenSwitchWorstScreenP50Ratio',
    'screenSwitchStaticRatio',
    'screenSwitchWaitingRatio',
    'screenSwitchP95Ms',
  ],
  cold: ['coldStartRatio', 'coldStartAppToBare', 'coldStartAppToBareChromium69'],
  warm: [
    'warmStartMs',
    'warmStartRatio',
    'warmStartSignedInMs',
    'warmStartSignedInRatio',
    'warmStartSwRatio',
    'offlineStartMs',
  ],
  heap: ['heapGrowthRatio'],
  service: ['signedReadPostRatio', 'signedReadRatio'],
  'service-log': [
    'signedReadLoggedRatio',
    'paymentLoggedRatio',
    'servicePaymentsPerS',
    'serviceSignedReadsPerS',
  ],
};

const round2 = (v: number) => Math.round(v * 100) / 100;

function table(figures: Figure[]): string {
  const rows = figures.map((f) => {
    const ok = met(f);
    const value = f.value === null ? 'not measured' : `${f.value} ${f.unit}`;
    const target = f.target === null ? '' : `${f.kind === 'max' ? '≤' : '≥'} ${f.target} ${f.unit}`;
    // The null value is tested first, so that a figure without a measurement is called neither
    // shown nor missed.
    const verdict =
      f.value === null ? 'not measured' : ok === null ? 'shown' : ok ? 'target met' : 'target MISSED';
    return [f.key, value, target, verdict, f.note ?? ''];
  });
  const head = ['figure', 'value', 'target', '', 'note'];
  // A column is as wide as its longest cell, heading included: under "figure" (6), a longest key
  // of 14 characters gives 14. With no rows the headings alone set the widths.
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => c.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}

async function main(): Promise<number> {
  const wanted = process.argv.slice(2);
  const selected = (name: string) => wanted.length === 0 || wanted.includes(name);
  // Checked against KEYS, since service and service-log are not in MEASUREMENTS, and before the
  // build, so that a mistyped name costs no time.
  const unknown = wanted.filter((n) => !(n in KEYS));
  if (unknown.length)
    throw new Error(`unknown measurement ${unknown.join(', ')}; known: ${Object.keys(KEYS).join(', ')}`);
  const started = Date.now();
  // Read before the build starts, so that the bench's own work is not yet in this one-minute
  // average.
  const loadAtStart = loadavg()[0];
  const figures: Figure[] = [];
  const extra: Record<string, number> = {};
  let failures = 0;

  const take = (name: string, report: Report | Error) => {
    if (report instanceof Error) {
      failures += 1;
      console.log(`${name}: could not be measured: ${report.stack ?? report.message}`);
      // The key stands in for the label too, as a failed measurement returned no figures to take
      // one from.
      for (const key of KEYS[name]) figures.push(unmeasured(key, key, report));
      return;
    }
    for (const l of report.lines) console.log(l);
    figures.push(...report.figures);
    Object.assign(extra, report.extra);
  };

  const browserNames = Object.keys(MEASUREMENTS).filter(selected);
  // With only service or service-log named, this list is empty and neither the client build nor
  // the browser is started.
  if (browserNames.length > 0) {
    console.log('building the client (production, standard build on the page origin)…');
    const build = await buildClient();
    const service = await startService({ clientDir: build.dir });
    const browser = await launchBrowser();
    try {
      for (const name of browserNames) {
        console.log(`\n== ${name}`);
        const engines = [currentChromium(browser), chromium69()];
        // A rejection becomes an ordinary value here, which take tells from a report by its type,
        // so one failed measurement does not stop those after it.
        take(name, await MEASUREMENTS[name]({ build, service, browser, engines }).catch((e: Error) => e));
      }
    } finally {
      // The browser goes before the service its pages talk to, and the build folder last, as the
      // service serves from it.
      await browser.close();
      await service.close();
      rmSync(build.dir, { recursive: true, force: true });
    }
  }
  // By now the browser and the client's service are closed and take no processor time from the
  // load runs.
  if (selected('service')) {
    console.log('\n== service');
    take('service', await measureService().catch((e: Error) => e));
  }
  if (selected('service-log')) {
    console.log('\n== service-log');
    take('service-log', await measureServiceLog().catch((e: Error) => e));
  }

  console.log(`\n${table(figures)}`);
  console.log(`(whole run ${Math.round((Date.now() - started) / 1000)} s)`);
  // A partial run would replace the stored results with its own few figures, so only a run of
  // everything writes.
  if (wanted.length === 0) {
    const results: Record<string, number | null> = {};
    for (const f of figures) results[f.key] = f.value;
    const load = { loadAverageAtStart: round2(loadAtStart), loadAverageAtEnd: round2(loadavg()[0]) };
    // The extras are nested under their own key, so none of their names can overwrite a figure.
    const run = { ...results, extra: { ...extra, ...load, measuredAtMs: Date.now() } };
    writeFileSync(new URL('./results.json', import.meta.url), `${JSON.stringify(run, null, 2)}\n`);
    console.log('wrote bench/results.json');
    console.log(`\n${figuresTable([run])}`);
    writeFigures([run]);
    console.log(`wrote the figures table into ${PERFORMANCE_DOC}`);
  }
  return failures > 0 ? 1 : 0;
}

// The explicit exit ends the process even if something still holds the event loop open. An error
// outside the measurements, such as an unknown name or a failed build, lands in the second
// handler.
main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
