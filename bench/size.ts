// Bytes: what the first screen loads, what the whole build weighs, all gzipped (level 9), and jQuery's
// minified build for scale.
//
// First screen: the page is loaded in Chromium at #/<screen> (empty cache) and every JS and CSS
// response that was actually fetched is gzipped and summed. The Vite manifest's import graph (entry
// chunk, its static imports and CSS, plus the screen group's dynamic chunk) is printed beside it as a
// cross-check.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { COMPRESSED_COPY } from '../tools/precompress';
import { WORKER_FILE } from '../tools/worker';
import {
  benchPage,
  type ClientBuild,
  type Figure,
  figure,
  kb,
  type ManifestChunk,
  ROOT,
  readManifest,
} from './common';
import { SCREENS } from './screens';

const gzipSize = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

interface Loaded {
  file: string;
  raw: number;
  gzip: number;
}

/** The JS and CSS that the page fetches when opened at #/<screen>, each with its gzipped size. */
async function fetchedFor(browser: Browser, baseUrl: string, screen: string): Promise<Loaded[]> {
  const bp = await benchPage(browser);
  try {
    const waits: Promise<Loaded | null>[] = [];
    bp.page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type !== 'script' && type !== 'stylesheet') return;
      waits.push(
        response
          .body()
          .then((body) => ({
            file: new URL(response.url()).pathname.slice(1),
            raw: body.length,
            gzip: gzipSize(body),
          }))
          .catch(() => null),
      );
    });
    await bp.page.goto(`${baseUrl}/#/${screen}`);
    const selector = SCREENS.find((s) => s.name === screen)?.ready ?? '.klv-page, #app > *';
    await bp.page.locator(selector).first().waitFor({ state: 'attached' });
    await bp.page.waitForLoadState('networkidle');
    const loaded = (await Promise.all(waits)).filter((l): l is Loaded => l !== null);
    return loaded.sort((a, b) => a.file.localeCompare(b.file));
  } finally {
    await bp.close();
  }
}

/** The first screen's bytes from the import graph: the entry chunk with its static imports and their CSS, and the group chunk. */
function fromManifest(dir: string, groupSrc: string): string[] {
  const manifest = readManifest(dir);
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk: ManifestChunk | undefined = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  visit(groupSrc);
  return [...files];
}

export interface SizeReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureSizes(
  browser: Browser,
  baseUrl: string,
  build: ClientBuild,
): Promise<SizeReport> {
  const buildDir = build.dir;
  const lines: string[] = [];
  const sum = (list: Loaded[]) => list.reduce((s, l) => s + l.gzip, 0);

  const login = await fetchedFor(browser, baseUrl, 'login');
  const showad = await fetchedFor(browser, baseUrl, 'showad');
  for (const [screen, list] of [
    ['login', login],
    ['showad', showad],
  ] as const) {
    lines.push(
      `first screen #/${screen}: JS+CSS fetched by Chromium, gzip ${kb(sum(list))} (${sum(list)} B)`,
    );
    for (const l of list)
      lines.push(
        `    ${l.file.padEnd(34)} ${String(l.raw).padStart(7)} B  gzip ${String(l.gzip).padStart(6)} B`,
      );
  }
  const graph = fromManifest(buildDir, 'src/screens/entry/index.ts');
  const graphGzip = graph.reduce((s, f) => s + gzipSize(readFileSync(join(buildDir, f))), 0);
  lines.push(
    `  cross-check, manifest import graph of the entry group: ${graph.join(', ')} = gzip ${graphGzip} B`,
  );

  const all = filesUnder(buildDir)
    .map((p) => ({ path: p, file: relative(buildDir, p) }))
    // The Brotli and gzip copies beside the files are the same files again, for the wire.
    .filter(({ file }) => !file.startsWith('.vite') && !COMPRESSED_COPY.test(file))
    .map(({ path, file }) => {
      const bytes = readFileSync(path);
      return { file, raw: bytes.length, gzip: gzipSize(bytes) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  // The home-screen icons and the web app manifest: fetched by the browser when the app is added to
  // the home screen (and the page's icon once after the load), never by the app's scripts or styles;
  // PNGs hardly compress. They are weighed apart, so that the whole-app figure stays the app's own code,
  // styles and page.
  const isInstallFile = (file: string) => /^(?:icons\/|favicon\.ico$|manifest\.webmanifest$)/.test(file);
  const install = all.filter((f) => isInstallFile(f.file));
  const installGzip = install.reduce((s, f) => s + f.gzip, 0);
  // The service worker's script runs in the worker, never in the page: weighed apart too.
  const worker = all.find((f) => f.file === WORKER_FILE)?.gzip ?? 0;
  const whole = all
    .filter((f) => !isInstallFile(f.file) && f.file !== WORKER_FILE)
    .reduce((s, f) => s + f.gzip, 0);
  for (const [file, mods] of Object.entries(build.modules)) {
    const total = mods.reduce((s, m) => s + m.length, 0);
    // A chunk that only carries a style sheet has no script modules to list.
    if (total === 0) continue;
    const big = mods.filter((m) => m.length >= total * 0.04).slice(0, 12);
    lines.push(`modules of ${file} (rendered bytes before minifying, ${total} in all; those ≥ 4 %):`);
    for (const m of big)
      lines.push(
        `    ${String(m.length).padStart(6)}  ${String(Math.round((m.length / total) * 100)).padStart(2)} %  ${m.id.replace(/^\0/, '')}`,
      );
  }
  lines.push(
    `whole app (every file of the build but the compressed copies, the build's manifest and the install files): gzip ${kb(whole)} (${whole} B)`,
    `install files (the app's icons and web app manifest, ${install.length} files): gzip ${installGzip} B`,
    `service worker (${WORKER_FILE}, fetched by the browser after the first screen, run apart from the page): gzip ${worker} B`,
  );
  for (const f of all)
    lines.push(
      `    ${f.file.padEnd(34)} ${String(f.raw).padStart(7)} B  gzip ${String(f.gzip).padStart(6)} B`,
    );

  const jqueryDir = join(ROOT, 'node_modules', 'jquery');
  const jqueryVersion = JSON.parse(readFileSync(join(jqueryDir, 'package.json'), 'utf8')).version;
  const jquery = gzipSize(readFileSync(join(jqueryDir, 'dist', 'jquery.min.js')));
  lines.push(`for scale: jquery ${jqueryVersion} dist/jquery.min.js gzip ${kb(jquery)} (${jquery} B)`);

  return {
    figures: [
      figure(
        'firstScreenGzipBytes',
        'first screen (#/login) JS+CSS gzip',
        sum(login),
        `showad ${sum(showad)} B`,
      ),
      figure('wholeAppGzipBytes', 'whole app gzip', whole, `for scale: jquery.min ${jquery} B`),
      figure('installFilesGzipBytes', 'icons and web app manifest gzip', installGzip),
      figure('workerGzipBytes', 'service worker script gzip', worker),
    ],
    lines,
    extra: {
      showadGzipBytes: sum(showad),
      jqueryMinGzipBytes: jquery,
      manifestFirstScreenGzipBytes: graphGzip,
      installIconsGzipBytes: installGzip,
    },
  };
}
