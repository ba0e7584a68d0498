// Installable: the app's web app manifest and icons as Chromium reads them, in both builds, and a start
// at which no request goes unanswered.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { worldsOnOneBrowser } from './harness';

/** Every response and failed request from now on, as "<status> <path>". */
function watchRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('response', (r) => seen.push(`${r.status()} ${new URL(r.url()).pathname}`));
  page.on('requestfailed', (r) => seen.push(`failed ${new URL(r.url()).pathname} ${r.failure()?.errorText}`));
  return seen;
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

describe.each([
  ['standard build', false],
  ['same-origin build', true],
])('%s', (_name, sameOrigin) => {
  const worlds = worldsOnOneBrowser();

  it('a start at "/" in which every request is answered; the page names its icon, and /favicon.ico is there too', async () => {
    const world = await worlds.start({ sameOrigin });
    const { page } = world;
    const seen = watchRequests(page);
    // The browser asks for the icon the page names on its own, after the load.
    const icon = page.waitForResponse((r) => /\/icons\//.test(r.url()));
    await page.goto(`${world.service.url}/`);
    await page.waitForURL(/#\/(showad|login)/);
    await icon;
    await page.waitForLoadState('networkidle');
    expect(seen.filter((line) => !/^[23]\d\d /.test(line))).toEqual([]);
    expect(seen).toContain('200 /icons/icon-192.png');
    // Where a browser or a tool asks for /favicon.ico by itself.
    const favicon = await page.request.get(`${world.service.url}/favicon.ico`);
    expect(favicon.status()).toBe(200);
    expect(favicon.headers()['content-type']).toMatch(/icon/);
    expect(world.errors).toEqual([]);
  });

  it('the manifest as Chromium reads it: name, short name, brand colour, standalone, icons at 192 and 512 px and a maskable one', async () => {
    const world = await worlds.start({ sameOrigin });
    const { page } = world;
    await world.go('login');
    await page.getByLabel('代理号码').waitFor();
    const cdp = await world.context.newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data: string };
    expect(read.errors).toEqual([]);
    expect(new URL(read.url).pathname).toBe('/manifest.webmanifest');
    const manifest = JSON.parse(read.data) as Record<string, unknown> & { icons: ManifestIcon[] };
    expect(manifest).toMatchObject({
      name: 'Kelvaro',
      short_name: 'Kelvaro',
      display: 'standalone',
      theme_color: '#1064e0',
      start_url: './',
    });
    // The page's bar colour: the manifest's in the light look (first, for the engines that take the
    // first and know no media on it), the dark look's header blue when the phone is dark.
    const themeColours = await page
      .locator('meta[name="theme-color"]')
      .evaluateAll((metas) => metas.map((m) => [m.getAttribute('media'), m.getAttribute('content')]));
    await page.emulateMedia({ colorScheme: 'dark' });
    const darkHeader = await page.evaluate(() => {
      const header = document.querySelector('.klv-header') as HTMLElement;
      const [r, g, b] = (getComputedStyle(header).backgroundColor.match(/\d+/g) ?? []).map(Number);
      return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    });
    expect(themeColours).toEqual([
      ['(prefers-color-scheme: light)', manifest.theme_color],
      ['(prefers-color-scheme: dark)', darkHeader],
    ]);
    await page.emulateMedia({ colorScheme: 'light' });

    const sizes: string[] = [];
    for (const icon of manifest.icons) {
      const answer = await page.request.get(new URL(icon.src, read.url).href);
      expect(answer.status(), icon.src).toBe(200);
      expect(answer.headers()['content-type']).toContain(icon.type);
      if (icon.type !== 'image/png') continue;
      const [width, height] = pngSize(await answer.body());
      expect(`${width}x${height}`).toBe(icon.sizes);
      sizes.push(`${icon.sizes} ${icon.purpose}`);
    }
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    // The page's icon is a PNG: an SVG one costs Chromium work on every address change, that is on every
    // screen switch.
    expect(
      await page.locator('link[rel="icon"]').evaluateAll((links) => links.map((l) => l.getAttribute('type'))),
    ).toEqual(['image/png']);
    // The page's icon and the home-screen icon of Apple's browsers.
    for (const rel of ['icon', 'apple-touch-icon']) {
      const href = await page
        .locator(`link[rel="${rel}"]`)
        .first()
        .evaluate((l) => (l as HTMLLinkElement).href);
      expect((await page.request.get(href)).status(), rel).toBe(200);
    }
  });
});
