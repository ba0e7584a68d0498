// Where the reference service spends its time per request: the load target of bench/service.ts takes
// a CPU profile of itself (the inspector's sampling profiler) while it answers one load, and this prints
// the target's busy time per request, the share of each owner of code (ours, Fastify and its plugins,
// Node's HTTP and sockets, SQLite, crypto) and the functions that cost the most, self and inclusive,
// in µs per request. The profiler slows the target a little; compare runs of the same kind.
//   npx tsx bench/probes/service-profile.ts [read|post] [seconds]      (default: read, 10 s)
// read: the signed read of bench/service.ts; post: the bare form POST of the same body.
// The profile itself is left in the system's temporary folder for DevTools (its path is printed).
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { barePostLoad, readBody, signedReadLoad, startTarget, stopTarget } from '../service';
import type { ProfileMessage } from '../service-target';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SAMPLING_MICROS = 100;

/** Sends a profile request to the target and waits for its reply. */
function ask(child: ChildProcess, m: ProfileMessage): Promise<void> {
  return new Promise<void>((resolve) => {
    const onMessage = (reply: unknown) => {
      if (typeof reply === 'object' && reply !== null && 'profiled' in reply) {
        child.off('message', onMessage);
        resolve();
      }
    };
    child.on('message', onMessage);
    child.send(m);
  });
}

/** Who owns the code of a frame. */
function owner(frame: ProfileNode['callFrame']): string {
  const { url, functionName } = frame;
  if (url.includes('/node_modules/better-sqlite3/')) return 'SQLite (better-sqlite3)';
  if (url.includes('/node_modules/')) {
    const name = url.split('/node_modules/').pop()?.split('/') ?? [];
    const pkg = name[0]?.startsWith('@') ? `${name[0]}/${name[1]}` : name[0];
    return pkg === 'fastify' || pkg?.startsWith('@fastify/') || pkg === 'find-my-way'
      ? 'Fastify and its plugins'
      : `other package (${pkg})`;
  }
  if (url.startsWith('node:internal/crypto') || url.startsWith('node:crypto')) return 'crypto';
  if (url.startsWith('node:')) return 'Node (HTTP, sockets, streams, events)';
  if (url.includes('/server/') || url.includes('/src/')) return 'ours (server/, src/)';
  if (url === '') {
    if (functionName === '(garbage collector)') return 'garbage collector';
    if (functionName === '(program)') return 'V8 and native, unattributed';
    return 'native, called from the caller above (see the functions)';
  }
  return 'other';
}

function where(frame: ProfileNode['callFrame']): string {
  const url = frame.url.replace(`file://${ROOT}`, '').replace(/^.*\/node_modules\//, '');
  return `${frame.functionName || '(anonymous)'} ${url}${url ? `:${frame.lineNumber + 1}` : ''}`;
}

function report(profile: CpuProfile, requests: number): string[] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const owners = new Map<string, number>();
  let busy = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const dt = profile.timeDeltas[i] ?? 0;
    if (!node || node.callFrame.functionName === '(idle)') return;
    busy += dt;
    const key = where(node.callFrame);
    self.set(key, (self.get(key) ?? 0) + dt);
    // A native function has no url of its own: its time goes to the owner of its caller.
    let attributed = node;
    while (attributed.callFrame.url === '' && parent.has(attributed.id)) {
      const up = byId.get(parent.get(attributed.id) ?? -1);
      if (!up || up.callFrame.functionName === '(root)') break;
      attributed = up;
    }
    const o = owner(attributed.callFrame);
    owners.set(o, (owners.get(o) ?? 0) + dt);
    const seen = new Set<string>();
    for (let cur: number | undefined = id; cur !== undefined; cur = parent.get(cur)) {
      const k = where((byId.get(cur) as ProfileNode).callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      inclusive.set(k, (inclusive.get(k) ?? 0) + dt);
    }
  });
  const per = (micros: number) => (micros / requests).toFixed(1).padStart(7);
  const top = (m: Map<string, number>, n: number, only?: (k: string) => boolean) =>
    [...m]
      .filter(([k]) => !only || only(k))
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, t]) => `  ${per(t)} µs  ${k}`);
  const ours = (k: string) => / (server|src)\//.test(k);
  return [
    `busy ${per(busy)} µs per request (${requests} requests)`,
    'by owner of the code (a native call counted to its caller):',
    ...top(owners, 20),
    'functions, self time:',
    ...top(self, 25),
    'our functions, inclusive time (what each costs with everything it calls):',
    ...top(inclusive, 25, ours),
  ];
}

async function main(): Promise<void> {
  const kind = process.argv[2] === 'post' ? 'post' : 'read';
  const seconds = Number(process.argv[3] ?? 10);
  const { child, info } = await startTarget();
  const file = join(mkdtempSync(join(tmpdir(), 'klv-profile-')), `service-${kind}.cpuprofile`);
  try {
    const body = readBody();
    let bad = 0;
    // A short load first, so that what is measured runs compiled as it does under a long load.
    await (kind === 'read' ? signedReadLoad(info, body, 2) : barePostLoad(info, body, 2));
    await ask(child, { profile: { start: true, intervalMicros: SAMPLING_MICROS } });
    const result = await (kind === 'read'
      ? signedReadLoad(info, body, seconds, (ok) => {
          if (!ok) bad += 1;
        })
      : barePostLoad(info, body, seconds));
    await ask(child, { profile: { stop: true, file } });
    console.log(
      `${kind === 'read' ? 'signed read' : 'bare POST'}: ${Math.round(result.requests.average)} req/s under the profiler, ${result.requests.total} requests, ${result.non2xx} non-2xx, ${bad} not result 1`,
    );
    console.log(
      report(JSON.parse(readFileSync(file, 'utf8')) as CpuProfile, result.requests.total).join('\n'),
    );
    console.log(`profile: ${file}`);
  } finally {
    await stopTarget(child);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
