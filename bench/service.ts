// The reference service under load, on loopback: autocannon (in this process) against the service and
// a bare Fastify route, both in a child process (bench/service-target.ts), 10 connections, 6 s each in
// three slices taken in turn (bare route, bare POST, signed read, again and again).
// - bare: GET of a small JSON, Fastify with nothing else.
// - bare POST: the signed read's form body posted to a route that takes it as text and answers the
//   same small JSON: what Fastify itself costs for a form POST of that body.
// - signed read: /agent/GetAgentInfo with the live session's cookie; one envelope signed just before
//   the run (its timestamp stays well inside the 300 s window); each answer is checked for result 1.
// - payment: /transaction/MobilephoneVoucher, each body built per request with its own flowid, a fresh
//   timestamp and its signature with the transaction password; each answer checked for result 1.
// - the signed read and the payment again on two file stores, one committing as the store did before it
//   synced every commit (synchronous NORMAL), one as it does now (FULL), in turn.
// signedReadPostRatio = signed read req/s ÷ bare POST req/s; signedReadRatio = signed read ÷ bare route.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { DEFAULT_SETTINGS } from '../server/settings';
import { DEMO_AGENT } from '../server/testNumbers';
import { buildEnvelope, encodeEnvelope } from '../src/service/index';
import { type Figure, figure, round } from './common';
import type { TargetInfo } from './service-target';

const DURATION_S = 6;
/** Each of the bare route, the bare POST and the signed read runs in this many slices, in turn. */
const SLICES = 3;
const CONNECTIONS = 10;
const API_KEY = Number(DEFAULT_SETTINGS.apiKey);
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/** Starts the load target; `env` adds its KLV_BENCH_… settings (see service-target.ts). */
export function startTarget(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; info: TargetInfo }> {
  const child = fork(fileURLToPath(new URL('./service-target.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, ...env },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info: info as TargetInfo }));
    child.once('exit', (code) => reject(new Error(`the load target exited (${code}) before it was ready`)));
  });
}

/** The target's CPU time so far, in µs. */
export function cpuMicros(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    const onMessage = (m: unknown) => {
      if (typeof m === 'object' && m !== null && 'cpuMicros' in m) {
        child.off('message', onMessage);
        resolve(Number((m as { cpuMicros: number }).cpuMicros));
      }
    };
    child.on('message', onMessage);
    child.send('cpu');
  });
}

export function stopTarget(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    const timer = setTimeout(() => child.kill(), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.disconnect();
  });
}

const answeredOk = (body: string) => body.includes('"result":1');

/** The body of every signed read and bare POST: one envelope, signed just before the run. */
export function readBody(): string {
  return encodeEnvelope(buildEnvelope({ apiKey: API_KEY, data: null, timestamp: Date.now() }));
}

/** The bare POST: the form body to a route that takes it as text and answers a small JSON. */
export function barePostLoad(info: TargetInfo, body: string, durationS: number): Promise<Result> {
  return autocannon({
    connections: CONNECTIONS,
    duration: durationS,
    url: `${info.bareUrl}/form`,
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
  });
}

/** The signed read with the session's cookie; `onAnswer` is told whether each answer was result 1. */
export function signedReadLoad(
  info: TargetInfo,
  body: string,
  durationS: number,
  onAnswer: (ok: boolean) => void = () => {},
): Promise<Result> {
  return autocannon({
    connections: CONNECTIONS,
    duration: durationS,
    url: `${info.serviceUrl}/klvapi/agent/GetAgentInfo`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': FORM, cookie: info.cookie },
        body,
        onResponse: (_status, answer) => onAnswer(answeredOk(answer)),
      },
    ],
  });
}

let flowid = Date.now();

/** Mobile top-ups, each with its own flowid, timestamp and signature; `onRefused` gets each answer not result 1. */
export function paymentLoad(
  info: TargetInfo,
  durationS: number,
  onRefused: (body: string) => void = () => {},
): Promise<Result> {
  return autocannon({
    connections: CONNECTIONS,
    duration: durationS,
    url: `${info.serviceUrl}/klvapi/transaction/MobilephoneVoucher`,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': FORM, cookie: info.cookie },
        setupRequest: (request) => {
          flowid += 1;
          const envelope = buildEnvelope({
            apiKey: API_KEY,
            data: { flowid, phonenum: info.phone, money: info.money },
            timestamp: Date.now(),
            signPwd: DEMO_AGENT.transactionPassword,
          });
          return { ...request, body: encodeEnvelope(envelope) };
        },
        onResponse: (_status, body) => {
          if (!answeredOk(body)) onRefused(body);
        },
      },
    ],
  });
}

/** Several slices of one load as one: totals summed, the rate over their whole time, the worst latencies. */
function combined(results: Result[]): Result {
  const sum = (f: (r: Result) => number) => results.reduce((s, r) => s + f(r), 0);
  const seconds = sum((r) => r.duration);
  const first = results[0];
  return {
    ...first,
    duration: seconds,
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    non2xx: sum((r) => r.non2xx),
    requests: {
      ...first.requests,
      total: sum((r) => r.requests.total),
      average: sum((r) => r.requests.total) / seconds,
    },
    latency: {
      ...first.latency,
      p50: Math.max(...results.map((r) => r.latency.p50)),
      p99: Math.max(...results.map((r) => r.latency.p99)),
    },
  };
}

function describe(name: string, r: Result, bad: number): string {
  return `${name.padEnd(12)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  latency p50 ${r.latency.p50} ms p99 ${r.latency.p99} ms  (${r.requests.total} requests, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx, ${bad} not result 1)`;
}

/**
 * The signed read and payments on file stores: one target committing as the store did before it asked
 * for FULL (NORMAL: the WAL is synced at checkpoints only), one as it does now (FULL: every commit is
 * synced before it is answered), each on a new file in the temporary folder, slices taken in turn.
 */
async function measureFileStores(): Promise<{ lines: string[]; extra: Record<string, number> }> {
  const folder = mkdtempSync(join(tmpdir(), 'klv-bench-store-'));
  const modes = ['NORMAL', 'FULL'] as const;
  const targets: { child: ChildProcess; info: TargetInfo }[] = [];
  try {
    for (const mode of modes) {
      targets.push(
        await startTarget({ KLV_BENCH_DB_PATH: join(folder, `${mode}.db`), KLV_BENCH_SYNCHRONOUS: mode }),
      );
    }
    const body = readBody();
    const slice = DURATION_S / SLICES;
    const results = modes.map(() => ({ read: [] as Result[], pay: [] as Result[], bad: 0 }));
    for (let i = 0; i < SLICES; i++) {
      for (const [m, { info }] of targets.entries()) {
        const r = results[m];
        r.read.push(await signedReadLoad(info, body, slice, (ok) => (r.bad += ok ? 0 : 1)));
        r.pay.push(await paymentLoad(info, slice, () => (r.bad += 1)));
      }
    }
    const lines = [`file stores (${tmpdir()}), ${SLICES} slices of ${slice} s each, taken in turn:`];
    const extra: Record<string, number> = {};
    for (const [m, mode] of modes.entries()) {
      const read = combined(results[m].read);
      const pay = combined(results[m].pay);
      lines.push(
        `  synchronous ${mode}: ${describe('signed read', read, 0)}`,
        `  synchronous ${mode}: ${describe('payment', pay, 0)}; ${results[m].bad} answers not result 1 in all`,
      );
      extra[`file${mode}SignedReadReqPerS`] = Math.round(read.requests.average);
      extra[`file${mode}PaymentReqPerS`] = Math.round(pay.requests.average);
      extra[`file${mode}PaymentP99Ms`] = pay.latency.p99;
      extra[`file${mode}NotOk`] = results[m].bad;
    }
    const ratio = (key: string) => round(extra[`fileFULL${key}`] / extra[`fileNORMAL${key}`], 3);
    lines.push(
      `  FULL ÷ NORMAL: signed read ${ratio('SignedReadReqPerS')}, payment ${ratio('PaymentReqPerS')} (req/s)`,
    );
    return { lines, extra };
  } finally {
    for (const { child } of targets) await stopTarget(child);
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface ServiceReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureService(): Promise<ServiceReport> {
  const { child, info } = await startTarget();
  try {
    const slice = { connections: CONNECTIONS, duration: DURATION_S / SLICES };
    let readBad = 0;
    const body = readBody();
    const runs = {
      bare: () => autocannon({ ...slice, url: `${info.bareUrl}/ping` }),
      barePost: () => barePostLoad(info, body, slice.duration),
      read: () =>
        signedReadLoad(info, body, slice.duration, (ok) => {
          if (!ok) readBad += 1;
        }),
    };
    // The three loads take turns in short slices, so that a busy moment of the machine falls on all of them.
    // The target's CPU time per request of each load is printed too: it varies less than the rates
    // when the machine is shared.
    const slices: Record<keyof typeof runs, Result[]> = { bare: [], barePost: [], read: [] };
    const cpu: Record<keyof typeof runs, number> = { bare: 0, barePost: 0, read: 0 };
    for (let i = 0; i < SLICES; i++)
      for (const kind of ['bare', 'barePost', 'read'] as const) {
        const before = await cpuMicros(child);
        slices[kind].push(await runs[kind]());
        cpu[kind] += (await cpuMicros(child)) - before;
      }
    const perRequest = (kind: keyof typeof runs) =>
      round(cpu[kind] / slices[kind].reduce((s, r) => s + r.requests.total, 0), 1);
    const bare = combined(slices.bare);
    const barePost = combined(slices.barePost);
    const read = combined(slices.read);

    let payBad = 0;
    let lastRefusal = '';
    const pay = await paymentLoad(info, DURATION_S, (body) => {
      payBad += 1;
      lastRefusal = body.slice(0, 160);
    });

    const ratio = read.requests.average / bare.requests.average;
    const postRatio = read.requests.average / barePost.requests.average;
    const lines = [
      `service on loopback, ${CONNECTIONS} connections, ${DURATION_S} s each (load target in its own process):`,
      `  ${describe('bare route', bare, 0)}`,
      `  ${describe('bare POST', barePost, 0)} (the same form body taken as text, no checks: Fastify's own cost of a form POST)`,
      `  ${describe('signed read', read, readBad)}`,
      `  signed read ÷ bare POST: ${round(postRatio, 3)}; signed read ÷ bare route: ${round(ratio, 3)}`,
      `  CPU time of the target per request: bare route ${perRequest('bare')} µs, bare POST ${perRequest('barePost')} µs, signed read ${perRequest('read')} µs (bare POST ÷ signed read ${round(perRequest('barePost') / perRequest('read'), 3)})`,
      `  ${describe('payment', pay, payBad)}${lastRefusal ? `; last refusal: ${lastRefusal}` : ''}`,
    ];
    const files = await measureFileStores();
    lines.push(...files.lines);
    const ok = readBad === 0 && read.non2xx === 0 && read.errors === 0;
    return {
      figures: [
        figure(
          'signedReadPostRatio',
          'signed read ÷ bare form POST (req/s)',
          ok ? round(postRatio, 3) : null,
          ok
            ? `${Math.round(read.requests.average)} / ${Math.round(barePost.requests.average)} req/s`
            : 'signed reads were refused: see above',
        ),
        figure(
          'signedReadRatio',
          'signed read ÷ bare route (req/s)',
          ok ? round(ratio, 3) : null,
          ok
            ? `${Math.round(read.requests.average)} / ${Math.round(bare.requests.average)} req/s`
            : 'signed reads were refused: see above',
        ),
      ],
      lines,
      extra: {
        bareReqPerS: Math.round(bare.requests.average),
        bareCpuMicrosPerRequest: perRequest('bare'),
        barePostCpuMicrosPerRequest: perRequest('barePost'),
        signedReadCpuMicrosPerRequest: perRequest('read'),
        barePostReqPerS: Math.round(barePost.requests.average),
        signedReadReqPerS: Math.round(read.requests.average),
        signedReadP99Ms: read.latency.p99,
        paymentReqPerS: Math.round(pay.requests.average),
        paymentP99Ms: pay.latency.p99,
        paymentNotOk: payBad,
        ...files.extra,
      },
    };
  } finally {
    await stopTarget(child);
  }
}
