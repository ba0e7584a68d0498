// What the real screen reader says through sign-in and one mobile top-up: Debian's Orca listening on an
// Xvfb display and a session bus of our own, over current Chromium (Playwright, a window with the
// accessibility tree on) and over WebKitGTK's MiniBrowser (WebKitWebDriver), against the reference
// service in-process. Not a test (nor part of `npm test`): it writes, step by step, what Orca spoke,
// for a person to read. Run through vitest, which builds the client and serves it as for the journeys:
//
//   npm run orca                    (both engines)
//   npm run orca -- -t webkit       (one of them)
//
// Writes captures/orca/<engine>.txt (by step) and captures/orca/<engine>-speech.txt (every line Orca
// spoke, with its time). Needs Debian's orca, xvfb, dbus-daemon, at-spi2-core, webkit2gtk-driver and
// chromium; no sound device (Orca's speech is taken from its own log, whatever speech-dispatcher does).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { it } from 'vitest';
import { DEMO_AGENT, TEST_MOBILE } from '../../server/testNumbers';
import { type AccessibilityBus, findPyatspiPython, startAccessibilityBus } from '../atspi';
import { CHROMIUM_ARGS, findChromium } from '../browser';
import { chromiumJourney, startWorld } from '../harness';
import { expectWithin, type Journey } from '../journey';
import { confirmReady } from '../journeys';
import { startDisplay, startWebKitWorld } from '../webkit';

const root = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(root, 'captures', 'orca');
const WRAPPER = fileURLToPath(new URL('./orca-speech.py', import.meta.url));
/** How long the screen reader is given to finish speaking after a step. */
const SETTLE_MS = 2500;

type Engine = 'chromium' | 'webkit';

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

interface Step {
  name: string;
  run(j: Journey): Promise<void>;
}

const password = DEMO_AGENT.transactionPassword;

/** Sign-in and one mobile top-up, step by step, as the agent goes. */
const STEPS: Step[] = [
  { name: 'sign-in screen (opened)', run: (j) => j.open('login') },
  {
    name: 'sign-in: agent number typed, SMS code asked (it fills itself in)',
    async run(j) {
      await j.fill('代理号码', DEMO_AGENT.number);
      await j.tap('获取验证码');
      await expectWithin(
        async () => (await j.value('短信验证码')) !== '',
        () => 'the SMS code',
        j,
      );
    },
  },
  {
    name: 'sign-in: service password typed, 登录 tapped (the alert)',
    async run(j) {
      await j.fill('服务密码', DEMO_AGENT.servicePassword);
      await j.tap('登录');
      await j.waitForText('登录成功!');
    },
  },
  {
    name: "recharge centre (pay-mobilephone), after the alert's 确定",
    async run(j) {
      await j.tap('确定', '[role="alert"]');
      await j.waitForScreen('pay-mobilephone');
    },
  },
  {
    name: `number typed on the keypad (${TEST_MOBILE.ordinary})`,
    run: (j) => j.typeOnKeypad(TEST_MOBILE.ordinary),
  },
  {
    name: 'step 2 (pay-mobilephone-step2), after 确定',
    async run(j) {
      await j.tap('确定', '.klv-keypad');
      await j.waitForScreen('pay-mobilephone-step2');
      await j.waitForGone('.klv-mask');
    },
  },
  { name: 'face value 20元 tapped', run: (j) => j.tap('20元', '.klv-tiles') },
  {
    name: 'step 3 confirm (pay-mobilephone-step3), after 下一步',
    async run(j) {
      await j.tap('下一步');
      await j.waitForScreen('pay-mobilephone-step3');
      await confirmReady(j);
    },
  },
  { name: 'password typed (6 digits)', run: (j) => j.typeOnKeypad(password) },
  {
    name: 'result (pay-result), after 充值',
    async run(j) {
      await j.tap('充值', '.klv-keypad');
      await j.waitForScreen('pay-result');
      await j.waitForGone('.klv-mask');
    },
  },
];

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

async function listen(engine: Engine): Promise<string> {
  const raw = join(OUT_DIR, `${engine}-speech.txt`);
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
    for (const step of STEPS) {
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
  const file = join(OUT_DIR, `${engine}.txt`);
  writeFileSync(file, `${report.join('\n')}\n`);
  return file;
}

for (const engine of ['chromium', 'webkit'] as const) {
  it(engine, async () => {
    mkdirSync(OUT_DIR, { recursive: true });
    console.log(`${engine}: ${await listen(engine)}`);
  });
}
