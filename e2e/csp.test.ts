// The same-origin build as the reference service serves it: its Content-Security-Policy holds through
// the advertisement, a sign-in and a mobile top-up, and the page may not be framed.
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT } from '../server/testNumbers';
import { signIn, typeOnKeypad, type World, worldsOnOneBrowser } from './harness';

/** The policy's directives by name, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // A part that is empty after trimming, as after a trailing semicolon, gives an empty name and is
  // skipped. "script-src 'self'; object-src 'none';" yields two entries, and the sources keep
  // their quotes, so callers compare with "'self'" and not with "self".
  const out = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) out.set(name.toLowerCase(), sources);
  }
  return out;
}

/** A world of the same-origin build whose documents are collected and whose pages note each violation. */
async function watchedWorld(worlds: ReturnType<typeof worldsOnOneBrowser>) {
  // Both watchers are set up before the caller navigates: a response that came earlier would be
  // missing from the list, and an init script only runs in documents loaded after it was added.
  const world: World = await worlds.start({ sameOrigin: true });
  const documents: Response[] = [];
  world.page.on('response', (r) => {
    if (r.request().resourceType() === 'document') documents.push(r);
  });
  await world.page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    // Runs anew in every document, so a reload would empty the list. That is why the journey also
    // counts the documents.
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`);
    });
  });
  return { world, documents };
}

describe('same-origin build under its Content-Security-Policy', () => {
  const worlds = worldsOnOneBrowser();

  it('reports no violation during the advertisement, a sign-in and a mobile top-up', async () => {
    const { world, documents } = await watchedWorld(worlds);
    const { page } = world;
    await world.go('showad');
    await expect.poll(() => page.locator('.klv-ad-picture').getAttribute('src')).toBeTruthy();
    // Waiting for the picture to finish loading lets a violation caused by its source happen
    // before the walk goes on.
    await expect
      .poll(() => page.locator('.klv-ad-picture').evaluate((i) => (i as HTMLImageElement).complete))
      .toBe(true);
    await signIn(world);
    await typeOnKeypad(page, '13512345678');
    await page.locator('.klv-keypad').getByRole('button', { name: '确定' }).tap();
    await page.locator('.klv-tile').first().waitFor();
    await page.getByRole('button', { name: '查看' }).click();
    await page.getByRole('button', { name: '下一步' }).click();
    const enter = page.locator('.klv-keypad').getByRole('button', { name: '充值' });
    await enter.waitFor();
    // The mask has to be gone before the password is typed, since it would cover the keypad.
    await expect.poll(() => page.locator('.klv-mask').isHidden()).toBe(true);
    await typeOnKeypad(page, DEMO_AGENT.transactionPassword);
    await enter.tap();
    await page.waitForURL(/#\/pay-result\?/);
    await page.locator('.klv-outcome-icon').waitFor();

    // Still one document: every screen ran under the policy of the first answer.
    expect(documents).toHaveLength(1);
    // The list lives in the page's window. It covers the whole walk only because no second
    // document replaced it.
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
    // A second witness beside the event listener: the browser also writes blocked loads to the
    // console, spelled with hyphens or with spaces.
    expect(world.console.filter((line) => /content[- ]security[- ]policy/i.test(line))).toEqual([]);
    expect(world.errors).toEqual([]);
  });

  it('is sent with the page: frame-ancestors none, scripts and styles only from the service', async () => {
    const { world, documents } = await watchedWorld(worlds);
    await world.go('login');
    await world.page.getByRole('button', { name: '登录', exact: true }).waitFor();
    expect(documents).toHaveLength(1);
    const policy = (await documents[0]?.allHeaders())?.['content-security-policy'];
    expect(policy).toBeTruthy();
    const d = directives(policy ?? '');
    // This directive does not fall back to default-src, so it must stand in the policy itself.
    expect(d.get('frame-ancestors')).toEqual(["'none'"]);
    for (const kind of ['script-src', 'style-src']) {
      // A kind the policy does not name is governed by default-src. The comparison is exact, so
      // one more source, such as 'unsafe-inline' or another host, fails the test.
      const sources = d.get(kind) ?? d.get('default-src');
      expect(sources).toEqual(["'self'"]);
    }
    expect(d.get('object-src')).toEqual(["'none'"]);
  });
});
