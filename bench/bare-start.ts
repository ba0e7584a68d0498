// The bare page of the start-up yardsticks (cold and warm start): a folder served by the same service
// as the app, of the app's shape and without any of its work. The build's own index.html, style
// sheets and icon set as they are; in place of the entry script a script of about the same bytes that
// only puts in a captured screen (the one named in the address, as the app does: the sign-in screen, or
// the recharge centre) and focuses what the app's screen has the focus on; for a screen whose code the
// app loads on first use, it first loads files of the same sizes as the app loaded then (its chunks,
// padded copies of the same length, fetched at once as the app's loader of its lazily loaded groups
// fetches them; its style sheets as they are, waited for as that loader waits for them). With `worker`,
// the folder also gets the build's own service worker with the bare folder's files as its list,
// registered as the app registers its own: the bare page of the opens that the app's worker answers.
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { COMPRESSED_COPY, writeCompressedCopies } from '../tools/precompress';
import { WORKER_FILE } from '../tools/worker';
import type { CapturedScreen } from './common';

/** A screen the bare page draws, by its name in the address, and the build's files its code needs. */
export interface BareScreen {
  name: string;
  screen: CapturedScreen;
  /** Paths under the build folder ("assets/…") of the scripts and style sheets fetched for it after the entry. */
  lazy: string[];
}

/** The entry script and style sheets the built index.html names. */
export function entryFiles(buildDir: string): { script: string; sheets: string[] } {
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const script = /<script[^>]*\ssrc="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!script) throw new Error('no entry script in the built index.html');
  const sheets = [...html.matchAll(/<link[^>]*\shref="\.\/(assets\/[^"]+\.css)"/g)].map((m) => m[1]);
  return { script, sheets };
}

/** `text` in a comment, cut to `length` characters of file in all. */
function padded(prefix: string, text: string, length: number): string {
  const inner = text.replace(/\*\//g, '* /');
  return `${prefix}\n/*${inner.slice(0, Math.max(0, length - prefix.length - 5))}*/\n`;
}

function filesUnder(dir: string, top = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path, top) : [relative(top, path)];
  });
}

/**
 * The build's own worker script with the list of the files it keeps replaced by the bare folder's (its
 * files under assets/ by their names, the others by a hash of their content, as the build lists them).
 */
function bareWorker(buildDir: string, dir: string): string {
  const script = readFileSync(join(buildDir, WORKER_FILE), 'utf8');
  const list = filesUnder(dir)
    .filter((file) => !COMPRESSED_COPY.test(file) && file !== WORKER_FILE)
    .map((url) => ({
      revision: url.startsWith('assets/')
        ? null
        : createHash('md5')
            .update(readFileSync(join(dir, url)))
            .digest('hex'),
      url,
    }));
  const own = /\[\{"revision":[^\]]*\]/;
  if (!own.test(script)) throw new Error(`no list of files found in the build's ${WORKER_FILE}`);
  return script.replace(own, () => JSON.stringify(list));
}

/** The app's registration of its worker, in the bare page's script: a second after the load. */
const REGISTER_WORKER = `addEventListener('load',function(){setTimeout(function(){if(navigator.serviceWorker)navigator.serviceWorker.register(${JSON.stringify(WORKER_FILE)}).catch(function(){});},1000);});`;

/**
 * Writes the bare folder for `screens` (the first one is drawn when the address names none of them).
 * The policy allows no style attribute in markup, so those are set through the style object.
 */
export function bareFolder(
  buildDir: string,
  screens: BareScreen[],
  options: { worker?: boolean } = {},
): string {
  const dir = mkdtempSync(join(tmpdir(), 'klv-bench-bare-'));
  mkdirSync(join(dir, 'assets'));
  const { script, sheets } = entryFiles(buildDir);
  const html = readFileSync(join(buildDir, 'index.html'), 'utf8');
  const files = ['index.html', 'assets/bare.js', ...sheets];
  for (const sheet of sheets) copyFileSync(join(buildDir, sheet), join(dir, sheet));
  // The page's head links the icon set: the same files, so that the browser asks for them (or keeps
  // them) as it does for the app.
  if (existsSync(join(buildDir, 'icons')))
    cpSync(join(buildDir, 'icons'), join(dir, 'icons'), { recursive: true });
  for (const name of readdirSync(buildDir))
    if (/^(?:favicon\.ico|manifest\.webmanifest)(?:\.br|\.gz)?$/.test(name))
      copyFileSync(join(buildDir, name), join(dir, name));

  const table: Record<string, CapturedScreen & { scripts: string[]; sheets: string[] }> = {};
  for (const { name, screen, lazy } of screens) {
    const scripts: string[] = [];
    const lazySheets: string[] = [];
    for (const file of lazy) {
      if (file.endsWith('.css')) {
        copyFileSync(join(buildDir, file), join(dir, file));
        lazySheets.push(`./${file}`);
        files.push(file);
      } else {
        const own = `assets/bare-${scripts.length}-${name}.js`;
        const text = readFileSync(join(buildDir, file), 'utf8');
        writeFileSync(join(dir, own), padded('export {};', text, text.length));
        scripts.push(`./${own.slice('assets/'.length)}`);
        files.push(own);
      }
    }
    table[name] = {
      ...screen,
      markup: screen.markup.replace(/\sstyle="/g, ' data-bare-style="'),
      scripts,
      sheets: lazySheets,
    };
  }
  // Plain ES2018: the same page is loaded by the oldest engine too.
  const draw = [
    `var screens=${JSON.stringify(table).replace(/</g, '\\u003c')};`,
    `var m=/^#\\/([^?]*)/.exec(location.hash);var s=(m&&screens[m[1]])||screens[${JSON.stringify(screens[0].name)}];`,
    'function draw(){document.title=s.title;document.documentElement.className=s.htmlClass;',
    'document.body.className=s.bodyClass;document.body.style.cssText=s.bodyStyle;',
    "var app=document.getElementById('app');app.className=s.appClass;app.innerHTML=s.markup;",
    "var styled=app.querySelectorAll('[data-bare-style]');",
    "for(var i=0;i<styled.length;i++)styled[i].style.cssText=styled[i].getAttribute('data-bare-style');",
    // The element the app's ready screen has the focus on (the sign-in screen's heading, which the app
    // focuses so that a screen reader speaks it first): a focus styles and lays out the page once more.
    "if(s.focused>=0){var f=app.querySelectorAll('*')[s.focused];if(f&&f.focus)f.focus({preventScroll:true});}}",
    'function sheet(href){return new Promise(function(done){var l=document.createElement("link");',
    'l.rel="stylesheet";l.href=href;l.onload=done;l.onerror=done;document.head.appendChild(l);});}',
    'if(!s.scripts.length&&!s.sheets.length)draw();',
    'else Promise.all(s.scripts.map(function(u){return import(u);}).concat(s.sheets.map(sheet))).then(draw);',
    ...(options.worker ? [REGISTER_WORKER] : []),
  ].join('\n');
  const entry = readFileSync(join(buildDir, script), 'utf8');
  writeFileSync(join(dir, 'assets', 'bare.js'), padded(draw, entry, entry.length));
  writeFileSync(join(dir, 'index.html'), html.replace(`./${script}`, './assets/bare.js'));
  // Sent as the build's files are: compressed where the build has compressed copies.
  if (existsSync(join(buildDir, `${script}.br`)))
    for (const file of files) writeCompressedCopies(join(dir, file));
  if (options.worker) writeFileSync(join(dir, WORKER_FILE), bareWorker(buildDir, dir));
  return dir;
}
