// The app kept on the phone by the standard build's service worker, walked by every engine that has
// service workers: a later open needs no network before its first screen, and a new deploy reaches the
// phone without a page ever running the scripts of two builds.
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';
import { E2E_NEXT_DIR, E2E_STANDARD_DIR } from './global-setup';
import { expectWithin, type Journey } from './journey';
import { alertShown, confirmReady, mobileToConfirm, payBy, signInBy } from './journeys';

const root = fileURLToPath(new URL('..', import.meta.url));
export const FIRST_BUILD = join(root, E2E_STANDARD_DIR);
export const NEXT_BUILD = join(root, E2E_NEXT_DIR);

export const OFFLINE_LINE = '网络未连接';
export const NOT_SENT = '网络未连接，本次未提交，请联网后重试';
export const NEW_BUILD_LINE = '新版本已就绪，重新打开即可使用';

export interface WorkerWorlds {
  start(options?: { clientDir?: string }): Promise<Journey>;
  /** A console error the test provokes on purpose, where the engine's suite fails on console errors. */
  allowConsole?(line: RegExp): void;
}

/** The scripts a build ships (their names under assets/). */
export function scriptsOf(buildDir: string): Set<string> {
  return new Set(readdirSync(join(buildDir, 'assets')).filter((name) => name.endsWith('.js')));
}

/** A folder to serve, holding a copy of `buildDir`; `deploy` replaces what it holds by another build. */
export function deployFolder(buildDir: string): {
  dir: string;
  /** Puts the build of `next` in place of what the folder holds; null: leaves it empty. */
  deploy(next: string | null): void;
  remove(): void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'klv-deploy-'));
  const put = (from: string | null) => {
    for (const name of readdirSync(dir)) rmSync(join(dir, name), { recursive: true, force: true });
    if (from) cpSync(from, dir, { recursive: true });
  };
  put(buildDir);
  return { dir, deploy: put, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Closes the app, and lets a moment pass before it is opened again, as between an agent's two opens:
 * the engine hands the closed page's worker over to the one that waited only once it has let go of
 * the page, and a new load that starts at once can still be given to the worker before.
 */
export async function closeApp(j: Journey): Promise<void> {
  await j.leave();
  await new Promise((done) => setTimeout(done, 1000));
}

/** Whether the page's engine has service workers at all (in a secure context, as 127.0.0.1 is). */
export function hasWorkers(j: Journey): Promise<boolean> {
  return j.evaluate<boolean>('!!(window.isSecureContext && navigator.serviceWorker)');
}

/** What the page's registration holds now: `active` the state of its active worker, `waiting` whether one waits. */
function registrationNow(j: Journey): Promise<{ active: string; waiting: boolean; controlled: boolean }> {
  return j.evaluate(
    "navigator.serviceWorker.getRegistration().then(function (r) { return { active: r && r.active ? r.active.state : 'none', waiting: !!(r && r.waiting), controlled: !!navigator.serviceWorker.controller }; })",
  );
}

/** Waits until the app's worker is active (it is registered a moment after the first screen is up). */
export async function workerActive(j: Journey): Promise<void> {
  await expectWithin(
    async () => (await registrationNow(j)).active === 'activated',
    () => 'the app worker to be active',
    j,
  );
}

/** Waits until a new build's worker has fetched its files and waits for the old build's pages to close. */
async function workerWaiting(j: Journey): Promise<void> {
  await expectWithin(
    async () => (await registrationNow(j)).waiting,
    () => "the next build's worker to wait",
    j,
  );
}

/** Whether the page was loaded through the worker (false: from the network, as before there was one). */
export async function controlled(j: Journey): Promise<boolean> {
  return (await registrationNow(j)).controlled;
}

/** The scripts this load of the page has run or fetched so far, by their names under assets/. */
export async function scriptsLoaded(j: Journey): Promise<string[]> {
  const names = await j.evaluate<string[]>(
    "Array.prototype.map.call(document.scripts, function (s) { return s.src; }).concat(performance.getEntriesByType('resource').map(function (e) { return e.name; }))",
  );
  const files = names
    .filter((n) => /\/assets\/[^/?#]+\.js(?:$|[?#])/.test(n))
    .map((n) => (/\/assets\/([^/?#]+\.js)/.exec(n) as RegExpExecArray)[1]);
  return [...new Set(files)].sort();
}

/** Lists the page's calls of `fetch` from now on (the client's only way to the service) in `klvFetched`. */
export const COUNT_FETCHES =
  '(function () { var f = window.fetch; window.klvFetched = []; window.fetch = function (a, b) { window.klvFetched.push(String(a)); return f(a, b); }; return true; })()';

/** The sign-in screen, usable: its "登录" button drawn. */
export async function signInShown(j: Journey): Promise<void> {
  await j.waitForScreen('login');
  await expectWithin(
    async () => (await j.countShown('button')) > 0 && (await j.text()).includes('登录'),
    () => 'the sign-in screen',
    j,
  );
}

/** The first open, online: the sign-in screen drawn, and the app's worker active a moment after. */
export async function firstOpen(j: Journey): Promise<void> {
  await j.open('login');
  await signInShown(j);
  await workerActive(j);
}

/** Which build the page runs: the next build's modules mark the page. */
export function runsNextBuild(j: Journey): Promise<boolean> {
  return j.evaluate<boolean>('window.klvNextBuild === true');
}

/**
 * Open once online (signed in, on a payment's confirm screen), close the app, take the network away and
 * open it again: the sign-in screen from the phone with the offline line, and the payment's confirm
 * screen opened again sends nothing when "充值" is pressed, and says so.
 */
export function offlineOpenWalk(worlds: WorkerWorlds): void {
  it('opened once, the next open without network draws the sign-in screen from the phone with the offline line; a payment sends nothing', async () => {
    const j = await worlds.start();
    if (!j.setOffline) throw new Error(`the ${j.engine} driver cannot take the network away`);
    await signInBy(j);
    await mobileToConfirm(j, TEST_MOBILE.ordinary);
    const confirm = await j.evaluate<string>('location.hash.slice(location.hash.indexOf("?") + 1)');
    await workerActive(j);

    await j.leave();
    await j.setOffline(true);
    await j.open('login');
    await signInShown(j);
    await j.waitForText(OFFLINE_LINE);
    expect(await controlled(j)).toBe(true);
    await j.capture('worker-offline-open');

    await j.evaluate(COUNT_FETCHES);
    // The confirm screen's start-up read is tried without network, as it is today, and fails.
    worlds.allowConsole?.(/ERR_INTERNET_DISCONNECTED/);
    await j.open('pay-mobilephone-step3', confirm);
    await j.waitForScreen('pay-mobilephone-step3');
    await confirmReady(j);
    // Its start-up read was tried and failed as without the worker; from here, the payment.
    const before = await j.evaluate<number>('window.klvFetched.length');
    await payBy(j);
    expect(await alertShown(j)).toContain(NOT_SENT);
    expect(await j.evaluate<string[]>(`window.klvFetched.slice(${before})`)).toEqual([]);
  });
}

/**
 * A second build deployed while a page of the first is open: that page goes on with its own build's
 * scripts (its screens' code loaded later included); the first open after the deploy still runs the
 * first build, fetches the next one in the background and then says that it is ready; once it is
 * closed, the next open runs the next build. No load ever has a script of both.
 */
export function deployWalk(worlds: WorkerWorlds): void {
  let folder: ReturnType<typeof deployFolder> | undefined;
  afterEach(() => {
    folder?.remove();
    folder = undefined;
  });
  it('a build deployed while a page is open: that page keeps its build, the first open after it too, the second open runs the new one; no load mixes them', async () => {
    const first = scriptsOf(FIRST_BUILD);
    const next = scriptsOf(NEXT_BUILD);
    const within = (loaded: string[], build: Set<string>) => loaded.filter((s) => !build.has(s));
    folder = deployFolder(FIRST_BUILD);
    const j = await worlds.start({ clientDir: folder.dir });

    // The very first open: from the network, as before; the worker comes a moment after.
    await firstOpen(j);
    // An open from the phone; it stays open across the deploy.
    await j.leave();
    await j.open('login');
    await signInShown(j);
    expect(await controlled(j)).toBe(true);

    folder.deploy(NEXT_BUILD);
    await signInBy(j);
    await j.open('account');
    await j.waitForScreen('account');
    await j.waitForText(DEMO_AGENT.number);
    const kept = await scriptsLoaded(j);
    expect(kept.length).toBeGreaterThan(1);
    expect(within(kept, first)).toEqual([]);
    expect(await runsNextBuild(j)).toBe(false);

    // The first open after the deploy: the build it was opened with, the next one fetched meanwhile.
    await j.leave();
    await j.open('pay-mobilephone');
    await j.waitForScreen('pay-mobilephone');
    await workerWaiting(j);
    // The page says so where the offline line goes.
    await j.waitForText(NEW_BUILD_LINE);
    await j.capture('worker-new-build-ready');
    const firstAfter = await scriptsLoaded(j);
    expect(within(firstAfter, first)).toEqual([]);
    expect(await runsNextBuild(j)).toBe(false);

    // Closed, and opened again: the next build, and only it.
    await closeApp(j);
    await j.open('pay-mobilephone');
    await j.waitForScreen('pay-mobilephone');
    await j.open('account');
    await j.waitForScreen('account');
    await j.waitForText(DEMO_AGENT.number);
    const secondAfter = await scriptsLoaded(j);
    expect(await runsNextBuild(j)).toBe(true);
    expect(within(secondAfter, next)).toEqual([]);
    expect(await controlled(j)).toBe(true);
    expect(await j.countShown('.klv-new-build')).toBe(0);
  });
}

/**
 * For a driver that cannot take the network away (classic WebDriver): opened once, the next open draws
 * the sign-in screen although the server no longer has any of the app's files.
 */
export function serverEmptiedWalk(worlds: WorkerWorlds): void {
  let folder: ReturnType<typeof deployFolder> | undefined;
  afterEach(() => {
    folder?.remove();
    folder = undefined;
  });
  it("opened once, the next open draws the sign-in screen from the phone though the server has none of the app's files", async () => {
    folder = deployFolder(FIRST_BUILD);
    const j = await worlds.start({ clientDir: folder.dir });
    await firstOpen(j);
    await j.leave();
    folder.deploy(null);
    await j.open('login');
    await signInShown(j);
    expect(await controlled(j)).toBe(true);
    expect(await scriptsLoaded(j)).not.toEqual([]);
  });
}
