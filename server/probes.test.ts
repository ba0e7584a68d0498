// Readiness under a store that stops taking writes while the service runs: its file system filled up,
// or its files made read-only. Both need root (a small file system of the test's own is mounted for the
// store); elsewhere the test says why it is skipped. Read-only is made with the immutable flag on an
// ext4 image mounted through a loop device, because nothing else can be undone under open files: a
// read-only remount (of a tmpfs, an ext4 or a bind mount) is refused while the store's files are open
// for writing, ext4's own switch to read-only after an error holds until it is unmounted, and a tmpfs
// lets an immutable file be written through a descriptor opened before.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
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
let undo: (() => unknown)[] = [];
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'klv-ready-'));
});
afterEach(async () => {
  // In reverse order and each awaited: a service left open by a failed test closes its store before
  // the file system under it is unmounted.
  for (const step of undo.reverse()) {
    try {
      await step();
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

/** Mounts a file system of the test's own on `folder` (undone after the test), or skips the test saying why. */
function mountFor(ctx: { skip(why: string): void }, what: string, commands: [string, string[]][]): void {
  if (process.getuid?.() !== 0) {
    console.warn(`[readyz] skipped: ${what} needs root`);
    ctx.skip(`${what} needs root`);
  }
  for (const [command, args] of commands) {
    try {
      execFileSync(command, args, { stdio: 'pipe' });
    } catch (error) {
      const e = error as { stderr?: Buffer; message: string };
      const why = `${what} cannot be done here: ${command}: ${e.stderr?.toString().trim() || e.message}`;
      console.warn(`[readyz] skipped: ${why}`);
      ctx.skip(why);
    }
  }
}

/** A service on the store at `dbPath`, its log, and payments counted as they are answered. */
async function serviceOn(dbPath: string) {
  const logged: string[] = [];
  const service = await startService({
    dbPath,
    logger: createLogger('info', { write: (line: string) => logged.push(line) }),
  });
  let open = true;
  undo.push(() => {
    if (open) return service.close();
  });
  const c = await signedInClient(service);
  const countNow = () =>
    service.store.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number };
  const before = countNow().n;
  let paid = 0;
  return {
    service,
    /** A mobile top-up with this flowid; counted when it is answered as done. */
    async pay(flowid: number) {
      const answer = await c.call(
        '/transaction/MobilephoneVoucher',
        { flowid, phonenum: TEST_MOBILE.ordinary, money: '10' },
        { signPwd: DEMO_AGENT.transactionPassword },
      );
      if (answer.body?.result === 1) paid += 1;
      return answer.body?.result;
    },
    /** Closes the service and checks that the file holds every payment answered as done, and nothing else. */
    async closeAndCount(): Promise<{ paid: number; booked: number }> {
      await service.close();
      open = false;
      const store = new Store(dbPath);
      try {
        const { n } = store.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number };
        return { paid, booked: n - before };
      } finally {
        store.close();
      }
    },
    /** The changes of readiness the service logged. */
    readiness() {
      const lines = logged.map((l) => JSON.parse(l) as { level: string; msg: string });
      return {
        notReady: lines.filter((l) => l.msg.startsWith('not ready')),
        readyAgain: lines.filter((l) => l.msg.startsWith('ready again')),
      };
    },
  };
}

/**
 * The walk of both tests: a payment, then the store made unwritable (`make`): /readyz says `reason` while
 * /healthz stays 200 and a payment then is not answered as done; mended (`mend`): ready again, and the
 * payment that failed goes through once when tried again. The file holds exactly the payments answered
 * as done, and the change of readiness was logged once each way, with `cause` as the file system tells it.
 */
async function unwritableAndBack(
  s: Awaited<ReturnType<typeof serviceOn>>,
  how: { reason: string; cause: string; make(): void; mend(): void },
): Promise<void> {
  expect(await s.pay(1)).toBe(1);
  expect(await probe(s.service, '/readyz')).toEqual([200, 'ready']);

  how.make();
  expect(await probe(s.service, '/readyz')).toEqual([503, `not ready: ${how.reason}`]);
  expect(await probe(s.service, '/healthz')).toEqual([200, 'ok']);
  expect(await s.pay(2)).not.toBe(1);
  expect(await probe(s.service, '/readyz')).toEqual([503, `not ready: ${how.reason}`]);

  how.mend();
  expect(await probe(s.service, '/readyz')).toEqual([200, 'ready']);
  expect(await probe(s.service, '/healthz')).toEqual([200, 'ok']);
  expect(await s.pay(2)).toBe(1);
  expect(await s.pay(3)).toBe(1);

  expect(await s.closeAndCount()).toEqual({ paid: 3, booked: 3 });
  const { notReady, readyAgain } = s.readiness();
  expect(notReady).toHaveLength(1);
  expect(notReady[0]).toMatchObject({ level: 'error' });
  expect(notReady[0].msg).toContain(how.cause);
  expect(readyAgain).toHaveLength(1);
}

it("/readyz turns 503 while the store's disk is full and 200 again after; /healthz stays 200; no booking lost", async (ctx) => {
  const folder = join(temp, 'store');
  mkdirSync(folder);
  mountFor(ctx, 'mounting a small tmpfs for the store', [
    ['mount', ['-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', folder]],
  ]);
  undo.push(() => execFileSync('umount', [folder]));
  const s = await serviceOn(join(folder, 'kelvaro.db'));
  await unwritableAndBack(s, {
    reason: 'no space left for the store',
    cause: 'no space left',
    make: () => fill(join(folder, 'filler')),
    mend: () => rmSync(join(folder, 'filler')),
  });
});

it("/readyz turns 503 while the store's files are made read-only and 200 again after; /healthz stays 200; no booking lost", async (ctx) => {
  const image = join(temp, 'store.img');
  const folder = join(temp, 'store');
  mkdirSync(folder);
  writeFileSync(image, '');
  truncateSync(image, 16 * 1024 * 1024);
  mountFor(ctx, 'mounting an ext4 image for the store through a loop device', [
    ['mkfs.ext4', ['-q', '-F', image]],
    ['mount', ['-o', 'loop', image, folder]],
  ]);
  undo.push(() => execFileSync('umount', [folder]));
  const dbPath = join(folder, 'kelvaro.db');
  // The file and its journal, where commits go first (the journal's shared memory is left alone: it is
  // mapped, and a mapped page that may not be written kills the process that writes it).
  const files = [dbPath, `${dbPath}-wal`];
  const s = await serviceOn(dbPath);
  await unwritableAndBack(s, {
    reason: 'the store is read-only',
    cause: 'may not be written (immutable',
    make() {
      execFileSync('chattr', ['+i', ...files]);
      // Undone after the test whatever happens (the journal is gone once the service has closed).
      undo.push(() => execFileSync('chattr', ['-i', ...files.filter((f) => existsSync(f))]));
    },
    mend: () => execFileSync('chattr', ['-i', ...files]),
  });
});
