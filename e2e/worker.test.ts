// The standard build's service worker in current Chromium: the walks every engine shares, and what only
// this driver can see (which responses the worker gave, what reached the network, several tabs).
import type { Page, Request, Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_AGENT } from '../server/testNumbers';
import { chromiumJourney, type World, worldsOnOneBrowser } from './harness';
import { expectWithin } from './journey';
import { signInBy } from './journeys';
import {
  closeApp,
  controlled,
  deployFolder,
  deployWalk,
  FIRST_BUILD,
  firstOpen,
  hasWorkers,
  NEXT_BUILD,
  OFFLINE_LINE,
  offlineOpenWalk,
  serverEmptiedWalk,
  signInShown,
  workerActive,
} from './worker';

/** Every request of the context (the worker's own included) with its response, as they come. */
function recordRequests(world: World): { request: Request; response: Response | null }[] {
  // The array is returned while still empty and fills as events arrive, so call this before the
  // traffic of interest and poll the result. A finished request is added only once its response
  // has resolved, so entries need not be in the order the requests were sent.
  const seen: { request: Request; response: Response | null }[] = [];
  world.context.on('requestfinished', async (request) => {
    seen.push({ request, response: await request.response() });
  });
  world.context.on('requestfailed', (request) => {
    // A null response marks a request that failed, which is how the tests below tell it from an
    // answered one.
    seen.push({ request, response: null });
  });
  return seen;
}

describe('the app kept on the phone, in Chromium', () => {
  const worlds = worldsOnOneBrowser();
  // The shared walks need only a journey, so each started world is wrapped in one; the tests below
  // keep the world itself to reach its context and service.
  const journeys = { start: async (o?: { clientDir?: string }) => chromiumJourney(await worlds.start(o)) };
  offlineOpenWalk(journeys);
  deployWalk(journeys);
  serverEmptiedWalk(journeys);

  it('an open without network asks the network for nothing before its first screen: every file from the worker', async () => {
    const world = await worlds.start();
    const j = chromiumJourney(world);
    await firstOpen(j);
    await world.context.setOffline(true);
    // Recording starts after the first open and after the network is gone, so nothing fetched
    // online gets into the list.
    const seen = recordRequests(world);
    const page = await world.context.newPage();
    await page.goto(world.address('login'));
    await page.getByRole('button', { name: '登录', exact: true }).waitFor();
    await page.getByText(OFFLINE_LINE).waitFor();
    // The recorder hears the whole context, the first tab included, so only the new tab's requests
    // are kept.
    const ofPage = seen.filter((s) => s.request.frame()?.page() === page);
    // Without this, an empty list would let the next check pass without proving anything.
    expect(ofPage.length).toBeGreaterThan(2);
    // A failed request has no response and so counts here too; comparing URLs makes a failure name
    // the files concerned.
    expect(ofPage.filter((s) => !s.response?.fromServiceWorker()).map((s) => s.request.url())).toEqual([]);
    await page.close();
  });

  it('a page left open holds the next build back: another tab still opens the build before; once every page is closed, the next open runs the new one', async () => {
    const folder = deployFolder(FIRST_BUILD);
    try {
      const world = await worlds.start({ clientDir: folder.dir });
      const j = chromiumJourney(world);
      await firstOpen(j);
      // The first load came from the network. Opening again gives a page loaded through the
      // worker, and this tab then stays open across the deploy.
      await j.leave();
      await j.open('login');
      await signInShown(j);
      folder.deploy(NEXT_BUILD);
      const runsNext = (p: Page) => p.evaluate('window.klvNextBuild === true');
      const open = async () => {
        const p = await world.context.newPage();
        await p.goto(world.address('login'));
        await p.getByRole('button', { name: '登录', exact: true }).waitFor();
        return p;
      };
      // Opening a tab is a navigation, which makes the browser check for a changed worker script;
      // the new worker installs but cannot take over while the first tab is in use.
      const second = await open();
      await expectWithin(
        () => second.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting)),
        () => "the next build's worker to wait",
        j,
      );
      // Checked only once the new worker waits, so false means the old build was served although
      // the next one was ready.
      expect(await runsNext(second)).toBe(false);
      await second.close();
      // The first tab is still open: the next build still waits.
      const third = await open();
      expect(await runsNext(third)).toBe(false);
      await third.close();
      // The second and third tabs are closed already, so this lets go of the last page that held
      // the new worker back.
      await closeApp(j);
      const fourth = await open();
      expect(await runsNext(fourth)).toBe(true);
      await fourth.close();
    } finally {
      folder.remove();
    }
  });

  it('protocol calls go to the service every time: two identical reads both answered by it, never by the worker', async () => {
    const world = await worlds.start();
    const j = chromiumJourney(world);
    await signInBy(j);
    await workerActive(j);
    await j.leave();
    // Started after sign-in and after leaving the page, so that the count of two below covers just
    // the account screen's opening read and the refresh.
    const seen = recordRequests(world);
    await j.open('account');
    await j.waitForScreen('account');
    expect(await controlled(j)).toBe(true);
    // The first balance must be on screen before the wallet changes; otherwise the opening read
    // could already return 432.10 and the refresh would prove nothing.
    await j.waitForText(world.service.agents.balances(DEMO_AGENT.number).wallet);
    world.service.agents.setWallet(DEMO_AGENT.number, '432.10');
    await j.tap('刷新');
    await j.waitForText('432.10');
    // The page may show the answer before the browser reports its request finished.
    const reads = () => seen.filter((s) => s.request.url().endsWith('/agent/GetAgentInfo'));
    await expect.poll(() => reads().length).toBe(2);
    const calls = seen.filter((s) => s.request.url().includes('/klvapi/'));
    expect(reads()).toHaveLength(2);
    for (const { request, response } of calls) {
      expect(request.method()).toBe('POST');
      expect(response?.fromServiceWorker()).toBe(false);
      expect(response?.status()).toBe(200);
    }
    // Nothing of the protocol, nor the service's pictures, went into the worker's store.
    const kept = await world.page.evaluate(async () => {
      // Cache storage belongs to the origin, so the page can list what the worker stored: every
      // request URL in every named cache.
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return urls;
    });
    expect(kept.length).toBeGreaterThan(5);
    expect(kept.filter((u) => /\/klvapi\/|\/pictures\//.test(u))).toEqual([]);
  });

  it('a protocol call made offline while the worker is active fails as it does without one: the offline line, nothing answered', async () => {
    const world = await worlds.start();
    const j = chromiumJourney(world);
    await signInBy(j);
    await workerActive(j);
    await j.leave();
    await j.open('account');
    await j.waitForScreen('account');
    // Lets the screen's opening work settle while still online, before the network is taken away.
    await j.waitForGone('.klv-mask');
    await world.context.setOffline(true);
    await j.waitForText(OFFLINE_LINE);
    const seen = recordRequests(world);
    await j.tap('刷新');
    // At least one call must be recorded first, because `every` below is also true for an empty
    // list.
    await expectWithin(
      async () => seen.some((s) => s.request.url().includes('/klvapi/')),
      () => 'the call',
      j,
    );
    await j.waitForGone('.klv-mask');
    const calls = seen.filter((s) => s.request.url().includes('/klvapi/'));
    expect(calls.every((s) => s.response === null)).toBe(true);
    expect(await j.countShown('[role="alert"]')).toBe(0);
  });

  it('the same-origin build has no worker: nothing registered, every open from the network', async () => {
    const world = await worlds.start({ sameOrigin: true });
    const j = chromiumJourney(world);
    await j.open('login');
    await signInShown(j);
    // Shows that the engine offers service workers here, so zero registrations below cannot come
    // from a missing API.
    expect(await hasWorkers(j)).toBe(true);
    // An absence cannot be polled for, and the standard build registers its worker only a moment
    // after the first screen, hence a fixed wait of 2.5 seconds.
    await world.page.waitForTimeout(2500);
    expect(
      await world.page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(0);
    const sw = await world.page.request.get(`${world.service.url}/sw.js`);
    expect(sw.status()).toBe(404);
  });
});
