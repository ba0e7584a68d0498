// What the service's log costs, and what one service process carries: two load targets
// (bench/service-target.ts), each on a new file store committing with synchronous = FULL as the service
// does, one with the log off (its level silent) and one with it on at info (JSON lines to a file,
// written as `npm start` writes them when its output is not a terminal). Signed reads and payments, 10 connections, in short
// slices: in each, the same load on the two targets back to back (which goes first swapped every slice),
// so that a busy moment of a shared machine falls on both.
// signedReadLoggedRatio = the median over the slices of signed reads per second logged ÷ unlogged;
// paymentLoggedRatio the same for payments. The payments and signed reads per second of the logged process are what one process carries.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Result } from 'autocannon';
import { figure, round } from './common';
import {
  cpuMicros,
  paymentLoad,
  readBody,
  type ServiceReport,
  signedReadLoad,
  startTarget,
  stopTarget,
} from './service';
import type { TargetInfo } from './service-target';

const SLICES = 7;
const SLICE_S = 1.5;

interface Tally {
  read: Result[];
  pay: Result[];
  bad: number;
  /** The target's CPU time spent on each load, in µs. */
  readCpu: number;
  payCpu: number;
}

function perSecond(results: Result[]): number {
  const total = results.reduce((s, r) => s + r.requests.total, 0);
  const seconds = results.reduce((s, r) => s + r.duration, 0);
  return total / seconds;
}

/** The median over the slices of one slice's rate on the logged target ÷ the same slice's on the other. */
function medianRatio(on: Result[], off: Result[]): number {
  const ratios = on.map((r, i) => perSecond([r]) / perSecond([off[i]])).sort((a, b) => a - b);
  const mid = Math.floor(ratios.length / 2);
  return ratios.length % 2 === 1 ? ratios[mid] : (ratios[mid - 1] + ratios[mid]) / 2;
}

function worstP99(results: Result[]): number {
  return Math.max(...results.map((r) => r.latency.p99));
}

export async function measureServiceLog(): Promise<ServiceReport> {
  const folder = mkdtempSync(join(tmpdir(), 'klv-bench-log-'));
  const logFile = join(folder, 'service.log');
  const targets: { name: 'off' | 'on'; child: ChildProcess; info: TargetInfo }[] = [];
  try {
    const common = { KLV_BENCH_SYNCHRONOUS: 'FULL' };
    // Off as `npm start` runs with KLV_LOG_LEVEL=silent: the same logger and destination, at silent.
    const off = await startTarget({
      ...common,
      KLV_BENCH_DB_PATH: join(folder, 'off.db'),
      KLV_BENCH_LOG: 'silent',
      KLV_BENCH_LOG_FILE: join(folder, 'off.log'),
    });
    targets.push({ name: 'off', ...off });
    const on = await startTarget({
      ...common,
      KLV_BENCH_DB_PATH: join(folder, 'on.db'),
      KLV_BENCH_LOG: 'info',
      KLV_BENCH_LOG_FILE: logFile,
    });
    targets.push({ name: 'on', ...on });
    const body = readBody();
    const tally: Record<'off' | 'on', Tally> = {
      off: { read: [], pay: [], bad: 0, readCpu: 0, payCpu: 0 },
      on: { read: [], pay: [], bad: 0, readCpu: 0, payCpu: 0 },
    };
    for (let i = 0; i < SLICES; i++) {
      // The same load on the two targets back to back, in an order swapped every slice.
      const order = i % 2 === 0 ? targets : [...targets].reverse();
      for (const load of ['read', 'pay'] as const) {
        for (const { name, child, info } of order) {
          const t = tally[name];
          const start = await cpuMicros(child);
          if (load === 'read')
            t.read.push(await signedReadLoad(info, body, SLICE_S, (ok) => (t.bad += ok ? 0 : 1)));
          else t.pay.push(await paymentLoad(info, SLICE_S, () => (t.bad += 1)));
          const used = (await cpuMicros(child)) - start;
          if (load === 'read') t.readCpu += used;
          else t.payCpu += used;
        }
      }
    }
    const cpuPer = (t: Tally, load: 'read' | 'pay') =>
      round((load === 'read' ? t.readCpu : t.payCpu) / t[load].reduce((s, r) => s + r.requests.total, 0), 1);
    const lines = readFileSync(logFile, 'utf8')
      .split('\n')
      .filter((l) => l !== '');
    const requestLines = lines.filter((l) => l.includes('"msg":"request"')).length;
    const served = [...tally.on.read, ...tally.on.pay].reduce((s, r) => s + r.requests.total, 0);
    const bytes = lines.reduce((s, l) => s + l.length + 1, 0);

    const rate = {
      readOff: perSecond(tally.off.read),
      readOn: perSecond(tally.on.read),
      payOff: perSecond(tally.off.pay),
      payOn: perSecond(tally.on.pay),
    };
    // The figure is the median of the slices' own ratios: a busy moment of a shared machine spoils the
    // one slice it falls on, and neither target more than the other.
    const readRatio = medianRatio(tally.on.read, tally.off.read);
    const payRatio = medianRatio(tally.on.pay, tally.off.pay);
    const range = (on: Result[], off: Result[]) => {
      const all = on.map((r, i) => perSecond([r]) / perSecond([off[i]]));
      return `${round(Math.min(...all), 3)}–${round(Math.max(...all), 3)}`;
    };
    const ok = tally.off.bad === 0 && tally.on.bad === 0 && requestLines >= served;
    const perHour = Math.round(rate.payOn * 3600);
    const report = [
      `service log on at info beside off, file stores (synchronous FULL, ${tmpdir()}), 10 connections, ${SLICES} slices of ${SLICE_S} s each, taken in turn:`,
      `  signed read: off ${Math.round(rate.readOff)} req/s (p99 ${worstP99(tally.off.read)} ms), on ${Math.round(rate.readOn)} req/s (p99 ${worstP99(tally.on.read)} ms); on ÷ off, median of the slices ${round(readRatio, 3)} (slices ${range(tally.on.read, tally.off.read)}, all slices together ${round(rate.readOn / rate.readOff, 3)})`,
      `  payment:     off ${Math.round(rate.payOff)} req/s (p99 ${worstP99(tally.off.pay)} ms), on ${Math.round(rate.payOn)} req/s (p99 ${worstP99(tally.on.pay)} ms); on ÷ off, median of the slices ${round(payRatio, 3)} (slices ${range(tally.on.pay, tally.off.pay)}, all slices together ${round(rate.payOn / rate.payOff, 3)})`,
      `  CPU time of the target per request: signed read off ${cpuPer(tally.off, 'read')} µs, on ${cpuPer(tally.on, 'read')} µs; payment off ${cpuPer(tally.off, 'pay')} µs, on ${cpuPer(tally.on, 'pay')} µs`,
      `  answers not result 1: off ${tally.off.bad}, on ${tally.on.bad}; log: ${lines.length} lines (${requestLines} request lines for ${served} requests), ${round(bytes / Math.max(1, lines.length), 0)} bytes a line`,
      `  one service process, logged: ${Math.round(rate.payOn)} payments/s (${perHour} an hour) and ${Math.round(rate.readOn)} signed reads/s`,
    ];
    const note = (on: number, off: number) => `${Math.round(on)} / ${Math.round(off)} req/s`;
    const why = ok ? undefined : 'answers were refused or request lines are missing: see above';
    return {
      figures: [
        figure(
          'signedReadLoggedRatio',
          'signed reads/s, log at info ÷ log off',
          ok ? round(readRatio, 3) : null,
          why ?? note(rate.readOn, rate.readOff),
        ),
        figure(
          'paymentLoggedRatio',
          'payments/s on a FULL file store, log at info ÷ log off',
          ok ? round(payRatio, 3) : null,
          why ?? note(rate.payOn, rate.payOff),
        ),
        figure(
          'servicePaymentsPerS',
          'payments/s of one logged service process',
          ok ? Math.round(rate.payOn) : null,
          why,
        ),
        figure(
          'serviceSignedReadsPerS',
          'signed reads/s of one logged service process',
          ok ? Math.round(rate.readOn) : null,
          why,
        ),
      ],
      lines: report,
      extra: {
        loggedSignedReadReqPerS: Math.round(rate.readOn),
        unloggedSignedReadReqPerS: Math.round(rate.readOff),
        loggedPaymentReqPerS: Math.round(rate.payOn),
        unloggedPaymentReqPerS: Math.round(rate.payOff),
        loggedPaymentP99Ms: worstP99(tally.on.pay),
        logBytesPerLine: round(bytes / Math.max(1, lines.length), 0),
      },
    };
  } finally {
    for (const { child } of targets) await stopTarget(child);
    rmSync(folder, { recursive: true, force: true });
  }
}
