// Makes sure a client build is there for `npm start`: builds it when it is missing, older than the
// client's sources, or made with other settings. A failed build is reported, not fatal.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServiceLog } from './context';
import type { ClientBuild } from './settings';

export interface BuildWish {
  root: string;
  mode: ClientBuild;
  /** Base address the standard build calls (ignored by the same-origin build). */
  baseAddress: string;
  apiKey: string;
  cipherIv: string;
}

const MARK = '.klv-build.json';

export function buildDir(root: string, mode: ClientBuild): string {
  return join(root, mode === 'same-origin' ? 'dist-same-origin' : 'dist');
}

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

function wanted(wish: BuildWish): string {
  const { mode, apiKey, cipherIv } = wish;
  return JSON.stringify({ mode, baseAddress: mode === 'standard' ? wish.baseAddress : '', apiKey, cipherIv });
}

/** Why the build must be made again, or null when the one there will do. */
export function staleReason(wish: BuildWish): string | null {
  const dir = buildDir(wish.root, wish.mode);
  const mark = join(dir, MARK);
  if (!existsSync(join(dir, 'index.html'))) return 'there is no client build yet';
  if (!existsSync(mark) || readFileSync(mark, 'utf8') !== wanted(wish))
    return 'the build was made with other settings';
  const made = statSync(mark).mtimeMs;
  const sources = ['src', 'index.html', 'public', 'vite.config.ts'].map((p) =>
    newestMtime(join(wish.root, p)),
  );
  if (Math.max(...sources) > made) return 'the client sources changed since the build';
  return null;
}

/** Runs `npx vite build` for the wished build; resolves whether a usable build is there afterwards. */
export async function ensureClientBuild(wish: BuildWish, log: ServiceLog): Promise<boolean> {
  const reason = staleReason(wish);
  const dir = buildDir(wish.root, wish.mode);
  if (reason === null) return true;
  log.info(`Building the client (${wish.mode}): ${reason} …`);
  // --no: use the project's own vite, never fetch one.
  const args = ['--no', 'vite', 'build', ...(wish.mode === 'same-origin' ? ['--mode', 'same-origin'] : [])];
  const env = {
    ...process.env,
    KLV_API_KEY: wish.apiKey,
    KLV_CIPHER_IV: wish.cipherIv,
    ...(wish.mode === 'standard' ? { KLV_BASE_ADDRESS: wish.baseAddress } : {}),
  };
  const code = await new Promise<number>((resolve) => {
    // At a terminal the build's report shows as it is; a kept log on standard output stays JSON lines.
    const out = process.stdout.isTTY ? 'inherit' : 2;
    const child = spawn('npx', args, { cwd: wish.root, env, stdio: ['ignore', out, 'inherit'] });
    child.on('error', () => resolve(-1));
    child.on('close', (c) => resolve(c ?? -1));
  });
  if (code === 0 && existsSync(join(dir, 'index.html'))) {
    writeFileSync(join(dir, MARK), wanted(wish));
    return true;
  }
  const usable = existsSync(join(dir, 'index.html'));
  log.warn(
    `The client build failed (exit code ${code}). ${usable ? 'Serving the previous build.' : 'The protocol is served; the app page is not.'}`,
  );
  return usable;
}
