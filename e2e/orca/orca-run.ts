// The real screen reader over a real engine: Debian's Orca listening on an Xvfb display and a session
// bus of our own, over current Chromium (Playwright, a window with the accessibility tree on) or over
// WebKitGTK's MiniBrowser (WebKitWebDriver), against the reference service in-process; steps run one
// after the other and what Orca spoke after each is written down. Used by the walks beside it.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { type AccessibilityBus, findPyatspiPython, startAccessibilityBus } from '../atspi';
import { CHROMIUM_ARGS, findChromium } from '../browser';
import { chromiumJourney, startWorld } from '../harness';
import type { Journey } from '../journey';
import { startDisplay, startWebKitWorld } from '../webkit';

const root = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(root, 'captures', 'orca');
const WRAPPER = fileURLToPath(new URL('./orca-speech.py', import.meta.url));
/** How long the screen reader is given to finish speaking after a step. */
const SETTLE_MS = 2500;

export type Engine = 'chromium' | 'webkit';

interface Listening {
  /** Every line spoken so far: "HH:MM:SS.mmm text". */
  lines(): string[];
  stop(): void;
}

/** Orca on the display and bus, its speech written to `file` as it speaks. */
async function startOrca(display: string, bus: AccessibilityBus, file: string): Promise<Listening> {
  const home = mkdtempSync(join(tmpdir(), 'klv-orca-'));
  const python = findPyatspiPython();
  const orcaArgs = [WRAPPER, file, `--user-prefs=${join(home, 'orca')}`];
  // KLV_ORCA_DEBUG=1: Orca's own debug file beside the speech (large; its end is lost when Orca stops).
  if (process.env.KLV_ORCA_DEBUG) orcaArgs.push(`--debug-file=${file.replace(/\.txt$/, '-debug.txt')}`);
  // Orca refuses to start beside another Orca of the same user: as root, it runs in a process
  // namespace of its own, where it sees no other (and all it started ends with it).
  const asRoot = process.getuid?.() === 0;
  const [command, args] = asRoot
    ? ['unshare', ['--pid', '--fork', '--kill-child', '--mount-proc', python, ...orcaArgs]]
    : [python, orcaArgs];
  const orca: ChildProcess = spawn(command, args, {
    env: {
      ...process.env,
      ...bus.env,
      DISPLAY: display,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      XDG_CACHE_HOME: join(home, '.cache'),
      LANG: 'C.UTF-8',
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  orca.stderr?.on('data', (chunk) => {
    stderr += String(chunk);
  });
  const lines = () =>
    existsSync(file)
      ? readFileSync(file, 'utf8')
          .split('\n')
          .filter((l) => l.trim() !== '')
      : [];
  const until = Date.now() + 30_000;
  while (!lines().some((l) => l.includes('SPEECH OUTPUT'))) {
    if (orca.exitCode !== null || Date.now() > until) {
      orca.kill();
      throw new Error(
        `Orca did not start speaking (${orca.exitCode ?? 'still running'}): ${stderr.slice(-800)}`,
      );
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    lines,
    stop() {
      orca.kill();
      rmSync(home, { recursive: true, force: true });
    },
  };
}

/** "SPEECH OUTPUT: 'text'{voice}" → "text". */
function spoken(line: string): string | null {
  const m = /^(\S+) SPEECH OUTPUT: '(.*)'(?: voice=\S+)?\s*$/.exec(line);
  return m ? `${m[1]}  ${m[2]}` : null;
}

export interface Step {
  name: string;
  run(j: Journey): Promise<void>;
}

/** The engine's window on the display and bus, and its journey. */
async function openEngine(
  engine: Engine,
  display: string,
  bus: AccessibilityBus,
): Promise<{ journey: Journey; close(): Promise<void> }> {
  if (engine === 'webkit') {
    const world = await startWebKitWorld({ env: { ...bus.env, DISPLAY: display } });
    return { journey: world.journey, close: () => world.close() };
  }
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: false,
    env: { ...process.env, ...bus.env, DISPLAY: display },
    args: [...CHROMIUM_ARGS, '--force-renderer-accessibility', '--window-size=400,700', '--lang=zh-CN'],
  });
  const world = await startWorld({ browser });
  return {
    journey: chromiumJourney(world),
    async close() {
      await world.close();
      await browser.close();
    },
  };
}

/**
 * Runs `steps` in `engine` with Orca listening; writes captures/orca/<name>.txt (by step) and
 * <name>-speech.txt (every line spoken, with its time). Answers the first file's path.
 */
export async function listen(engine: Engine, steps: Step[], name: string = engine): Promise<string> {
  mkdirSync(OUT_DIR, { recursive: true });
  const raw = join(OUT_DIR, `${name}-speech.txt`);
  // A screen a little larger than the phone's window, so that its centre, where the pointer starts,
  // lies in the window: with no window manager, that gives the window the keyboard, and the screen
  // reader follows only the active window.
  const { display, process: xvfb } = await startDisplay('400x700x24');
  const bus = await startAccessibilityBus();
  let orca: Listening | undefined;
  let world: { journey: Journey; close(): Promise<void> } | undefined;
  const report: string[] = [`What Orca spoke in ${engine}, step by step (time, then the words):`, ''];
  try {
    orca = await startOrca(display, bus, raw);
    world = await openEngine(engine, display, bus);
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    for (const step of steps) {
      const before = orca.lines().length;
      let failure = '';
      try {
        await step.run(world.journey);
      } catch (e) {
        failure = `  (the step failed: ${String(e).split('\n')[0]})`;
      }
      await new Promise((r) => setTimeout(r, SETTLE_MS));
      const said = orca
        .lines()
        .slice(before)
        .map(spoken)
        .filter((l): l is string => l !== null);
      report.push(`## ${step.name}${failure}`, ...(said.length ? said : ['  (nothing)']), '');
      if (failure) break;
    }
  } finally {
    await world?.close().catch(() => undefined);
    orca?.stop();
    bus.close();
    xvfb.kill();
  }
  const file = join(OUT_DIR, `${name}.txt`);
  writeFileSync(file, `${report.join('\n')}\n`);
  return file;
}
