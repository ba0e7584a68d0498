// The accessibility tree of a WebKit window as a screen reader reads it: over AT-SPI, the desktop's
// accessibility bus. Each WebKit world that asks for it gets a D-Bus session bus of its own
// (dbus-daemon), on which the accessibility bus (at-spi-bus-launcher, of Debian's at-spi2-core) is
// started on demand when WebKitGTK asks for it; e2e/atspi/read-tree.py (Debian's python3-pyatspi)
// reads the page's tree from there.
import { type ChildProcess, execFile, execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TreeItem } from './tree-checks';

const READER = fileURLToPath(new URL('./atspi/read-tree.py', import.meta.url));

/** One object of the page's tree, in reading order, as the reader prints it. */
export interface AtspiNode {
  depth: number;
  /** AT-SPI's role name: "push button", "heading", "page tab", "status bar", "text", … */
  role: string;
  name: string;
  description: string;
  /** The object's own text (children stand in it as spaces), or null where it has none. */
  text: string | null;
  value: number | null;
  /** focused, focusable, selected, pressed, checked, sensitive, showing, editable, read-only. */
  states: string[];
  /** The object attributes: "live", "container-live", "tag", "xml-roles", … */
  attributes: Record<string, string>;
}

export interface AccessibilityBus {
  /** What a program started on this bus needs in its environment. */
  env: Record<string, string>;
  close(): void;
}

/** The python that has pyatspi: Debian's, or KLV_PYTHON (a python of one's own may lack it). */
export function findPyatspiPython(): string {
  const set = process.env.KLV_PYTHON;
  if (set) return set;
  for (const candidate of ['/usr/bin/python3', 'python3']) {
    try {
      execFileSync(candidate, ['-c', 'import pyatspi'], { stdio: 'ignore' });
      return candidate;
    } catch {
      // not this one
    }
  }
  throw new Error('no python3 with pyatspi: install Debian\'s "python3-pyatspi" (and "at-spi2-core")');
}

/** A session bus of our own, its address read from the daemon. */
export async function startAccessibilityBus(): Promise<AccessibilityBus> {
  if (
    !existsSync('/usr/libexec/at-spi-bus-launcher') &&
    !existsSync('/usr/lib/at-spi2-core/at-spi-bus-launcher')
  )
    throw new Error('at-spi-bus-launcher not found: install Debian\'s "at-spi2-core"');
  const daemon: ChildProcess = spawn(
    'dbus-daemon',
    ['--session', '--nofork', '--nopidfile', '--print-address=1'],
    // Its own notes (each service it starts) are left unread: a pipe nobody reads would fill and stop it.
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const address = await new Promise<string>((resolve, reject) => {
    let said = '';
    daemon.stdout?.on('data', (chunk) => {
      said += String(chunk);
      if (said.includes('\n')) resolve(said.trim());
    });
    daemon.once('error', (e) =>
      reject(new Error(`dbus-daemon did not start (install Debian's "dbus-daemon"): ${e.message}`)),
    );
    daemon.once('exit', (code) => reject(new Error(`dbus-daemon ended at start (${code})`)));
  });
  return {
    env: { DBUS_SESSION_BUS_ADDRESS: address },
    close() {
      // The accessibility bus and its registry leave with the session bus they were started on.
      daemon.kill();
    },
  };
}

/** The page's tree as the reader prints it, from the bus's first browser showing a web document. */
export function readAtspiTree(bus: AccessibilityBus): Promise<AtspiNode[]> {
  const python = findPyatspiPython();
  const env = { ...process.env, ...bus.env };
  return new Promise((resolve, reject) => {
    execFile(python, [READER], { env, timeout: 30_000, maxBuffer: 16 << 20 }, (error, stdout, stderr) => {
      if (error) {
        reject(new Error(`the AT-SPI reader failed: ${error.message}\n${stderr}`));
        return;
      }
      try {
        resolve((JSON.parse(stdout) as { tree: AtspiNode[] }).tree);
      } catch (e) {
        reject(new Error(`the AT-SPI reader printed no JSON (${String(e)}): ${stdout.slice(0, 300)}`));
      }
    });
  });
}

/** The page's objects as the engine-neutral checks take them (the document itself left out). */
export function atspiItems(nodes: AtspiNode[]): TreeItem[] {
  return nodes
    .filter((n) => n.role !== 'document web')
    .map((n) => ({
      role: n.role,
      name: n.name,
      text: n.text ?? '',
      live: n.attributes.live ?? n.attributes['container-live'] ?? null,
      focused: n.states.includes('focused'),
      marks: n.states.filter((s) => s === 'selected' || s === 'pressed' || s === 'checked'),
    }));
}

/** A button of AT-SPI: a push button or a toggle button. */
export const isAtspiButton = (role: string) => role === 'push button' || role === 'toggle button';

/**
 * Reads the tree until `ready` holds of its items (the engine updates its tree a moment after the
 * page changes), and answers those items; after `ms` the last reading, for the assertions to show.
 */
export async function atspiItemsWhen(
  bus: AccessibilityBus,
  ready: (items: TreeItem[]) => boolean,
  ms = 10_000,
): Promise<TreeItem[]> {
  const until = Date.now() + ms;
  for (;;) {
    const items = atspiItems(await readAtspiTree(bus));
    if (ready(items) || Date.now() > until) return items;
    await new Promise((r) => setTimeout(r, 150));
  }
}
