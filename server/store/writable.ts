// A store that cannot be written is found when the service starts, not by the first call that fails
// with it: the file is opened and one change is committed (the schema version written again as it is),
// so that the journal beside the file (<file>-wal, <file>-shm) must be made and written too. When that
// fails, the message names the path and the cause as the file system tells it.
import { closeSync, existsSync, mkdirSync, openSync, statfsSync, unlinkSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { Store } from './index';

/** Codes of the failures that mean the store or its journal could not be made, opened or written. */
const WRITE_FAILURE = /^(SQLITE_(READONLY|CANTOPEN|FULL|IOERR|PERM)|E(ROFS|ACCES|PERM|NOSPC))/;

/** Below this much room for its journal and pages, a store that failed to write is taken to have none. */
const LITTLE_ROOM_BYTES = 1024 * 1024;

function codeOf(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A store that cannot be written, with the path and the cause in its message. */
export class StoreNotWritable extends Error {
  constructor(file: string, cause: unknown) {
    super(`the store ${file} cannot be written: ${storeFailureCause(file, cause)}`, { cause });
  }
}

/**
 * Opens the store at `path` (making its folder when missing) and commits one write. A store that
 * cannot be written throws an Error naming the path and the cause; other failures (a schema newer
 * than this service, for one) are thrown as they are.
 */
export function openWritableStore(path: string): Store {
  if (path === ':memory:') return new Store(path);
  const file = resolve(path);
  let store: Store | undefined;
  try {
    mkdirSync(dirname(file), { recursive: true });
  } catch (error) {
    throw new StoreNotWritable(file, error);
  }
  try {
    store = new Store(file);
    checkWritable(store, file);
    return store;
  } catch (error) {
    store?.close();
    if (error instanceof StoreNotWritable || !WRITE_FAILURE.test(codeOf(error))) throw error;
    throw new StoreNotWritable(file, error);
  }
}

/** Commits one change to the open store: throws a StoreNotWritable when it cannot. */
export function checkWritable(store: Store, file: string): void {
  try {
    store.atomic(() => {
      const version = store.db.pragma('user_version', { simple: true }) as number;
      store.db.pragma(`user_version = ${version}`);
    });
  } catch (error) {
    if (!WRITE_FAILURE.test(codeOf(error))) throw error;
    throw new StoreNotWritable(file, error);
  }
}

/** Why `file` could not be written, asked of the file system; SQLite's own words when it tells nothing more. */
export function storeFailureCause(file: string, error: unknown): string {
  const code = codeOf(error);
  const detail = code ? ` (${code})` : '';
  const folder = dirname(file);
  const name = basename(file);
  const user = `this user (uid ${process.getuid?.() ?? '?'})`;
  const journal = `the service keeps its journal (${name}-wal, ${name}-shm) beside the file`;
  if (!existsSync(folder)) {
    let parent = dirname(folder);
    while (!existsSync(parent) && dirname(parent) !== parent) parent = dirname(parent);
    const why = folderRefusal(parent, name, user);
    return `its folder ${folder} is missing and could not be made${why ? `: ${why}` : ''}${detail}`;
  }
  const folderWhy = folderRefusal(folder, name, user);
  if (folderWhy) return `${folderWhy}; ${journal}${detail}`;
  const refused = writeRefusal(file);
  if (refused) {
    // Commits go to the journal first: a journal that may not be written stops them as the file would.
    const what = refused.path === file ? 'the file' : `its journal ${basename(refused.path)}`;
    if (refused.code === 'EROFS') return `the file system of ${file} is mounted read-only${detail}`;
    if (refused.code === 'EACCES') return `${what} is read-only to ${user}${detail}`;
    if (refused.code === 'EPERM')
      return `${what} may not be written (immutable, or refused by a security policy)${detail}`;
    return `${what} cannot be opened for writing (${refused.code})${detail}`;
  }
  const room = freeBytes(folder);
  const full = code === 'ENOSPC' || code === 'SQLITE_FULL';
  if (full || (room !== null && room < LITTLE_ROOM_BYTES && /^SQLITE_IOERR/.test(code))) {
    const left = room === null ? '' : ` (${room} bytes free)`;
    return `no space left on the file system of ${folder}${left} for the store and its journal${detail}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `${message}${detail}`;
}

/** Why no file can be made in `folder`, or null when one can. */
function folderRefusal(folder: string, name: string, user: string): string | null {
  const code = refusalToCreate(folder, name);
  if (code === null) return null;
  if (code === 'EROFS') return `the file system of ${folder} is mounted read-only`;
  if (code === 'EACCES') return `the folder ${folder} is not writable by ${user}`;
  if (code === 'EPERM')
    return `the folder ${folder} may not be written (immutable, or refused by a security policy)`;
  return `the folder ${folder} cannot be written (${code})`;
}

/** The error code with which making a file in `folder` is refused, or null when it can be made. */
function refusalToCreate(folder: string, name: string): string | null {
  const probe = join(folder, `.${name}.write-check-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx'));
    unlinkSync(probe);
    return null;
  } catch (error) {
    const code = codeOf(error);
    // A check file left over from an earlier start of this process id is no refusal.
    return code === 'EEXIST' ? null : code || 'unknown';
  }
}

/** The store's file or its journal (when there is one) that the file system refuses to open for writing, with the code. */
export function writeRefusal(file: string): { path: string; code: string } | null {
  for (const path of [file, `${file}-wal`]) {
    const code = existsSync(path) ? refusalToWrite(path) : null;
    if (code) return { path, code };
  }
  return null;
}

/** The error code with which opening `file` for writing is refused, or null when it opens. */
function refusalToWrite(file: string): string | null {
  try {
    closeSync(openSync(file, 'r+'));
    return null;
  } catch (error) {
    return codeOf(error) || 'unknown';
  }
}

/** Bytes this process may still write on the file system of `folder` (root may use the reserved ones). */
function freeBytes(folder: string): number | null {
  try {
    const s = statfsSync(folder);
    return (process.getuid?.() === 0 ? s.bfree : s.bavail) * s.bsize;
  } catch {
    return null;
  }
}
