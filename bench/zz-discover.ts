/*
 * Signs one page in to a locally started service, opens each hash route given on the command line,
 * and prints a JSON line of what it shows.
 */
import { launchBrowser } from '../e2e/browser';
import { startService } from '../server/app';
import { benchPage, buildClient, signInContext } from './common';
const build = await buildClient();
const service = await startService({ clientDir: build.dir });
const browser = await launchBrowser();
const app = await benchPage(browser);
await signInContext(app.context, service);
for (const addr of process.argv.slice(2)) {
  await app.page.goto(`${service.url}/#/${addr}`);
  await app.page.waitForLoadState('networkidle');
  // From the second route on only the hash changes, so no document loads and networkidle may
  // already hold; this pause lets the screen draw.
  await app.page.waitForTimeout(500);
  // A class on three elements prints as its name plus "x3"; mask is null when no such element
  // exists.
  const info = await app.page.evaluate(`(() => {
    const cls = new Map();
    for (const e of document.querySelectorAll('#app *')) for (const c of e.classList) cls.set(c, (cls.get(c) || 0) + 1);
    const mask = document.querySelector('.klv-mask');
    return { url: location.hash, mask: mask && !mask.hidden, classes: [...cls].map(([k, v]) => k + (v > 1 ? 'x' + v : '')).join(' '), text: document.getElementById('app').innerText.slice(0, 300).replace(/\\s+/g, ' ') };
  })()`);
  console.log(JSON.stringify(info));
}
await browser.close();
await service.close();
