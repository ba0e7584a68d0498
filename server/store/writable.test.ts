// A store that cannot be written stops the start with the path and the cause: a read-only file, a
// read-only folder, no room for the journal. Root writes through permission bits, so as root the file is
// made immutable and the folder a read-only (or full) tmpfs; where that cannot be done here the test says
// why and is skipped. The unprivileged user's case runs the real entry point as that user.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService } from '../app';
import { Store } from './index';
import { checkWritable, openWritableStore, storeFailureCause } from './writable';

vi.setConfig({ testTimeout: 60_000, hookTimeout: 30_000 });

const ROOT = process.getuid?.() === 0;
const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const NOBODY = 65534;

let temp: string;
/** Undone after each test, last first, whatever it left: immutable flags cleared, tmpfs unmounted. */
let undo: (() => void)[] = [];
beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'klv-writable-'));
});
afterEach(() => {
  for (const step of undo.reverse()) {
    try {
      step();
    } catch (error) {
      console.warn(`[writable] could not undo a step: ${(error as Error).message}`);
    }
  }
  undo = [];
  rmSync(temp, { recursive: true, force: true });
});

/** Runs a command; answers why it failed, or null when it ran. */
function run(command: string, args: string[]): string | null {
  try {
    execFileSync(command, args, { stdio: 'pipe' });
    return null;
  } catch (error) {
    const e = error as { stderr?: Buffer; message: string };
    return `${command} ${args.join(' ')}: ${e.stderr?.toString().trim() || e.message}`;
  }
}

/** A store file made and closed, as a service that ran on it once leaves it. */
function storeFile(path: string): string {
  mkdirSync(dirname(path), { recursive: true });
  new Store(path).close();
  return path;
}

/** Skips the test, saying why in the output too. */
function skip(ctx: { skip(note?: string): never }, why: string): never {
  console.warn(`[writable] skipped: ${why}`);
  return ctx.skip(why);
}

/** A tmpfs of `size` mounted at `folder` (as root), unmounted after the test; null when it is not possible here. */
function mountTmpfs(folder: string, size: string): string | null {
  mkdirSync(folder, { recursive: true });
  const failed = run('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder]);
  if (!failed) undo.push(() => execFileSync('umount', [folder]));
  return failed;
}

describe('a store that cannot be written stops the start, naming the path and the cause', () => {
  it('a read-only file', async (ctx) => {
    const file = storeFile(join(temp, 'kelvaro.db'));
    if (ROOT) {
      const failed = run('chattr', ['+i', file]);
      if (failed)
        skip(ctx, `root writes through permission bits, and the file cannot be made immutable: ${failed}`);
      undo.push(() => execFileSync('chattr', ['-i', file]));
    } else {
      chmodSync(file, 0o444);
    }
    const cause = ROOT
      ? 'the file may not be written (immutable, or refused by a security policy) (SQLITE_READONLY)'
      : `the file is read-only to this user (uid ${process.getuid?.()}) (SQLITE_READONLY)`;
    await expect(startService({ dbPath: file })).rejects.toThrow(
      `the store ${file} cannot be written: ${cause}`,
    );
  });

  it('a read-only folder', async (ctx) => {
    const folder = join(temp, 'data');
    const file = join(folder, 'kelvaro.db');
    let cause: string;
    if (ROOT) {
      const failed = mountTmpfs(folder, '1m');
      if (failed)
        skip(ctx, `root writes through permission bits, and no read-only tmpfs can be mounted: ${failed}`);
      storeFile(file);
      const remount = run('mount', ['-o', 'remount,ro', folder]);
      if (remount) skip(ctx, `the tmpfs cannot be mounted again read-only: ${remount}`);
      cause = `the file system of ${folder} is mounted read-only`;
    } else {
      storeFile(file);
      chmodSync(folder, 0o555);
      undo.push(() => chmodSync(folder, 0o755));
      cause = `the folder ${folder} is not writable by this user (uid ${process.getuid?.()})`;
    }
    await expect(startService({ dbPath: file })).rejects.toThrow(
      new RegExp(
        `^the store ${file} cannot be written: ${cause}; the service keeps its journal \\(kelvaro\\.db-wal, kelvaro\\.db-shm\\) beside the file \\(SQLITE_`,
      ),
    );
  });

  it('no room for the journal', async (ctx) => {
    if (!ROOT)
      skip(
        ctx,
        'mounting a small tmpfs to fill needs root (the cause is checked with an injected failure below)',
      );
    const folder = join(temp, 'data');
    const failed = mountTmpfs(folder, '256k');
    if (failed) skip(ctx, `no small tmpfs can be mounted to fill: ${failed}`);
    const file = storeFile(join(folder, 'kelvaro.db'));
    // Fill what is left.
    const filler = Buffer.alloc(4096);
    try {
      for (let i = 0; ; i++) writeFileSync(join(folder, `fill-${i}`), filler);
    } catch (error) {
      expect((error as { code?: string }).code).toBe('ENOSPC');
    }
    await expect(startService({ dbPath: file })).rejects.toThrow(
      new RegExp(
        `^the store ${file} cannot be written: no space left on the file system of ${folder} \\(0 bytes free\\) for the store and its journal \\(SQLITE_`,
      ),
    );
  });

  it.for([
    ['a read-only file', 'file'],
    ['a read-only folder', 'folder'],
  ] as const)(
    'for an unprivileged user too, through the entry point of npm start: %s',
    ([_name, what], ctx) => {
      // As root the entry point runs as the user nobody; otherwise as this user, who is unprivileged.
      const uid = ROOT ? NOBODY : (process.getuid?.() ?? 0);
      if (ROOT) {
        const reads = spawnSync(
          process.execPath,
          ['-e', 'require("fs").accessSync(process.argv[1], 4)', join(PROJECT, 'server/main.ts')],
          {
            uid: NOBODY,
            gid: NOBODY,
            encoding: 'utf8',
          },
        );
        if (reads.error || reads.status !== 0)
          skip(
            ctx,
            `the user nobody cannot run the project from ${PROJECT}: ${reads.error?.message ?? reads.stderr.split('\n')[0]}`,
          );
      }
      const folder = join(temp, 'data');
      const file = storeFile(join(folder, 'kelvaro.db'));
      chmodSync(temp, 0o755);
      if (ROOT) {
        for (const p of [folder, file]) chownSync(p, NOBODY, NOBODY);
      }
      if (what === 'file') chmodSync(file, 0o444);
      else {
        chmodSync(folder, 0o555);
        undo.push(() => chmodSync(folder, 0o755));
      }
      const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        cwd: PROJECT,
        env: { ...process.env, KLV_DB_PATH: file, KLV_PORT: '0', HOME: tmpdir() },
        encoding: 'utf8',
        timeout: 50_000,
        ...(ROOT ? { uid: NOBODY, gid: NOBODY } : {}),
      });
      const cause =
        what === 'file'
          ? `the file is read-only to this user (uid ${uid}) (SQLITE_READONLY)`
          : `the folder ${folder} is not writable by this user (uid ${uid}); the service keeps its journal (kelvaro.db-wal, kelvaro.db-shm) beside the file (SQLITE_`;
      expect(started.stderr).toContain(
        `The service could not start: the store ${file} cannot be written: ${cause}`,
      );
      expect(started.status).toBe(1);
    },
  );
});

describe('the check itself', () => {
  it('finds a connection that may not write, by one committed write', () => {
    const file = join(temp, 'kelvaro.db');
    const store = openWritableStore(file);
    try {
      expect(() => checkWritable(store, file)).not.toThrow();
      store.db.pragma('query_only = ON'); // every write of this connection now fails as on a read-only file
      expect(() => checkWritable(store, file)).toThrow(
        `the store ${file} cannot be written: attempt to write a readonly database (SQLITE_READONLY)`,
      );
    } finally {
      store.close();
    }
  });

  it.each([
    [
      'SQLite finds the disk full',
      new Database.SqliteError('database or disk is full', 'SQLITE_FULL'),
      /^no space left on the file system of .* \(\d+ bytes free\) for the store and its journal \(SQLITE_FULL\)$/,
    ],
    [
      'the system has no space left',
      Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }),
      /^no space left on the file system of .* for the store and its journal \(ENOSPC\)$/,
    ],
    [
      'an input/output failure where there is room',
      new Database.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'),
      /^disk I\/O error \(SQLITE_IOERR_WRITE\)$/,
    ],
  ])('names the cause when %s', (_name, error, cause) => {
    const file = storeFile(join(temp, 'kelvaro.db'));
    expect(storeFailureCause(file, error)).toMatch(cause);
  });

  it('leaves other failures of the open as they are', () => {
    const file = storeFile(join(temp, 'kelvaro.db'));
    const db = new Database(file);
    db.pragma('user_version = 999');
    db.close();
    expect(() => openWritableStore(file)).toThrow(/^the database is at schema version 999/);
  });
});
