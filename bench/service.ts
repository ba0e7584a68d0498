// The reference service under load, on loopback: autocannon (in this process) against the service and
// a bare Fastify route, both in a child process (bench/service-target.ts), 5 s each, 10 connections.
// - bare: GET of a small JSON, Fastify with nothing else.
// - bare POST (for scale): the signed read's form body posted to a route that takes it as text and
//   answers the same small JSON.
// - signed read: /agent/GetAgentInfo with the live session's cookie; one envelope signed just before
//   the run (its timestamp stays well inside the 300 s window); each answer is checked for result 1.
// - payment: /transaction/MobilephoneVoucher, each body built per request with its own flowid, a fresh
//   timestamp and its signature with the transaction password; each answer checked for result 1.
// signedReadRatio = signed read req/s ÷ bare req/s.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { DEFAULT_SETTINGS } from '../server/settings';
import { DEMO_AGENT } from '../server/testNumbers';
import { buildEnvelope, encodeEnvelope } from '../src/service/index';
import { type Figure, figure, round } from './common';
import type { TargetInfo } from './service-target';

const DURATION_S = 5;
const CONNECTIONS = 10;
const API_KEY = Number(DEFAULT_SETTINGS.apiKey);
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

function startTarget(): Promise<{ child: ChildProcess; info: TargetInfo }> {
  const child = fork(fileURLToPath(new URL('./service-target.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ child, info: info as TargetInfo }));
    child.once('exit', (code) => reject(new Error(`the load target exited (${code}) before it was ready`)));
  });
}

function stopTarget(child: ChildProcess): Promise<void> {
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

function describe(name: string, r: Result, bad: number): string {
  return `${name.padEnd(12)} ${String(Math.round(r.requests.average)).padStart(6)} req/s  latency p50 ${r.latency.p50} ms p99 ${r.latency.p99} ms  (${r.requests.total} requests, ${r.errors} errors, ${r.timeouts} timeouts, ${r.non2xx} non-2xx, ${bad} not result 1)`;
}

export interface ServiceReport {
  figures: Figure[];
  lines: string[];
  extra: Record<string, number>;
}

export async function measureService(): Promise<ServiceReport> {
  const { child, info } = await startTarget();
  try {
    const base = { connections: CONNECTIONS, duration: DURATION_S };
    const bare = await autocannon({ ...base, url: `${info.bareUrl}/ping` });

    let readBad = 0;
    const readBody = encodeEnvelope(buildEnvelope({ apiKey: API_KEY, data: null, timestamp: Date.now() }));
    const read = await autocannon({
      ...base,
      url: `${info.serviceUrl}/klvapi/agent/GetAgentInfo`,
      requests: [
        {
          method: 'POST',
          headers: { 'content-type': FORM, cookie: info.cookie },
          body: readBody,
          onResponse: (_status, body) => {
            if (!answeredOk(body)) readBad += 1;
          },
        },
      ],
    });

    const barePost = await autocannon({
      ...base,
      url: `${info.bareUrl}/form`,
      method: 'POST',
      headers: { 'content-type': FORM },
      body: readBody,
    });

    let payBad = 0;
    let lastRefusal = '';
    let flowid = Date.now();
    const pay = await autocannon({
      ...base,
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
            if (!answeredOk(body)) {
              payBad += 1;
              lastRefusal = body.slice(0, 160);
            }
          },
        },
      ],
    });

    const ratio = read.requests.average / bare.requests.average;
    const lines = [
      `service on loopback, ${CONNECTIONS} connections, ${DURATION_S} s each (load target in its own process):`,
      `  ${describe('bare route', bare, 0)}`,
      `  ${describe('bare POST', barePost, 0)} (the same form body taken as text, no checks: Fastify's own cost of a form POST)`,
      `  ${describe('signed read', read, readBad)}`,
      `  signed read ÷ bare POST: ${round(read.requests.average / barePost.requests.average, 3)} (for scale; the figure is against the bare route)`,
      `  ${describe('payment', pay, payBad)}${lastRefusal ? `; last refusal: ${lastRefusal}` : ''}`,
    ];
    const ok = readBad === 0 && read.non2xx === 0 && read.errors === 0;
    return {
      figures: [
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
        barePostReqPerS: Math.round(barePost.requests.average),
        signedReadReqPerS: Math.round(read.requests.average),
        signedReadP99Ms: read.latency.p99,
        paymentReqPerS: Math.round(pay.requests.average),
        paymentP99Ms: pay.latency.p99,
        paymentNotOk: payBad,
      },
    };
  } finally {
    await stopTarget(child);
  }
}
