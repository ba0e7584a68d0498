// Readiness under a store that stops taking writes while the service runs: its file system filled up.
// A small tmpfs is mounted for the store and filled, so the test runs as root; elsewhere it says why it
// is skipped. (A read-only remount is refused while the store's files are open, and an immutable flag on
// the open journal's shared memory kills the process: neither can be done under a running service.)
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type RunningService, startService } from './app';
import { createLogger } from './log';
import { Store } from './store';
import { signedInClient } from './testClient';
import { DEMO_AGENT, TEST_MOBILE } from './testNumbers';

vi.setConfig({ testTimeout: 60_000 });

let temp: string;
let undo: (() => void)[] = [];
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'klv-ready-'));
});
afterEach(() => {
  for (const step of undo.reverse()) {
    try {
      step();
    } catch (error) {
      console.warn(`[readyz] could not undo a step: ${(error as Error).message}`);
    }
  }
  undo = [];
  rmSync(temp, { recursive: true, force: true });
});

/** Writes into `file` until the file system is full. */
function fill(file: string): void {
  const block = Buffer.alloc(64 * 1024);
  try {
    for (;;) writeFileSync(file, block, { flag: 'a' });
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  }
}

/** The probe's answer once the last one it gave has had time to go stale. */
async function probe(service: RunningService, path: string): Promise<[number, string]> {
  await new Promise((done) => setTimeout(done, 600));
  const answer = await fetch(service.url + path);
  return [answer.status, await answer.text()];
}

it('/readyz turns 503 while the store cannot be written and 200 again after; /healthz stays 200; no booking lost', async (ctx) => {
  if (process.getuid?.() !== 0) {
    console.warn('[readyz] skipped: mounting a small tmpfs for the store needs root');
    ctx.skip('mounting a small tmpfs for the store needs root');
  }
  const folder = join(temp, 'store');
  mkdirSync(folder);
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', folder], { stdio: 'pipe' });
  } catch (error) {
    const why = `a tmpfs cannot be mounted here: ${(error as { stderr?: Buffer }).stderr?.toString().trim()}`;
    console.warn(`[readyz] skipped: ${why}`);
    ctx.skip(why);
  }
  undo.push(() => execFileSync('umount', [folder]));
  const dbPath = join(folder, 'kelvaro.db');
  const logged: string[] = [];
  const service = await startService({
    dbPath,
    logger: createLogger('info', { write: (line: string) => logged.push(line) }),
  });
  let open = true;
  undo.push(() => {
    if (open) void service.close();
  });
  const c = await signedInClient(service);
  const bookings = () => {
    const store = new Store(dbPath);
    try {
      return store.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number };
    } finally {
      store.close();
    }
  };
  const before = service.store.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number };
  let flowid = 1;
  const pay = (id: number) =>
    c.call(
      '/transaction/MobilephoneVoucher',
      { flowid: id, phonenum: TEST_MOBILE.ordinary, money: '10' },
      { signPwd: DEMO_AGENT.transactionPassword },
    );
  let paid = 0;
  const paidNow = async (id: number) => {
    const answer = await pay(id);
    if (answer.body?.result === 1) paid += 1;
    return answer;
  };
  expect((await paidNow(flowid++)).body?.result).toBe(1);
  expect(await probe(service, '/readyz')).toEqual([200, 'ready']);

  fill(join(folder, 'filler'));
  expect(await probe(service, '/readyz')).toEqual([503, 'not ready: no space left for the store']);
  expect(await probe(service, '/healthz')).toEqual([200, 'ok']);
  // A payment while the disk is full is not answered as done.
  const refusedFlow = flowid++;
  const during = await paidNow(refusedFlow);
  expect(during.body?.result).not.toBe(1);
  expect(await probe(service, '/readyz')).toEqual([503, 'not ready: no space left for the store']);

  rmSync(join(folder, 'filler'));
  expect(await probe(service, '/readyz')).toEqual([200, 'ready']);
  expect(await probe(service, '/healthz')).toEqual([200, 'ok']);
  // The payment that failed goes through when tried again, once.
  expect((await paidNow(refusedFlow)).body?.result).toBe(1);
  expect((await paidNow(flowid++)).body?.result).toBe(1);

  await service.close();
  open = false;
  // Every payment answered as done is in the file, and nothing else.
  expect(bookings().n - before.n).toBe(paid);
  expect(paid).toBe(3);
  // The change of readiness was logged once each way, with the cause as the file system tells it.
  const lines = logged.map((l) => JSON.parse(l) as { level: string; msg: string });
  const notReady = lines.filter((l) => l.msg.startsWith('not ready'));
  expect(notReady).toHaveLength(1);
  expect(notReady[0]).toMatchObject({ level: 'error' });
  expect(notReady[0].msg).toContain('no space left');
  expect(lines.filter((l) => l.msg.startsWith('ready again'))).toHaveLength(1);
});
