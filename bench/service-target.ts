// The load target of bench/service.ts, run as its own process so that the load generator does not
// share a thread with it: the reference service (in-memory store, or the file KLV_BENCH_DB_PATH names)
// with the demo agent signed in and a large wallet, and a bare Fastify route answering a small JSON.
// KLV_BENCH_SYNCHRONOUS=NORMAL sets a file store back to how it committed before the service asked for
// FULL (on a reopened WAL file SQLite syncs only at checkpoints), to measure what FULL costs.
// KLV_BENCH_LOG=<level> turns the service's log on, written as `npm start` writes it when its output is
// not a terminal (server/log.ts: jsonLines), to the file KLV_BENCH_LOG_FILE. Tells the parent over IPC where they
// are and the session cookie, its CPU time when asked, and takes a CPU profile of itself when asked
// (bench/probes/service-profile.ts); exits when the parent disconnects.
import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import Fastify from 'fastify';
import { startService } from '../server/app';
import { createLogger, jsonLines, LOG_LEVELS, type LogLevel } from '../server/log';
import { signedInClient } from '../server/testClient';
import { DEMO_AGENT, TEST_MOBILE } from '../server/testNumbers';

export interface TargetInfo {
  serviceUrl: string;
  bareUrl: string;
  cookie: string;
  /** A face value on offer for `phone`, as `money` of a top-up. */
  money: string;
  phone: string;
}

/** Asked by bench/probes/service-profile.ts: start a CPU profile of this process, or stop it and write it to a file. */
export type ProfileMessage = {
  profile: { start: true; intervalMicros: number } | { stop: true; file: string };
};

const inspector = new Session();

function post(method: string, params?: object): Promise<unknown> {
  return new Promise((resolve, reject) =>
    inspector.post(method, params, (error, result) => (error ? reject(error) : resolve(result))),
  );
}

async function profiling(request: ProfileMessage['profile']): Promise<{ profiled: string }> {
  if ('start' in request) {
    inspector.connect();
    await post('Profiler.enable');
    await post('Profiler.setSamplingInterval', { interval: request.intervalMicros });
    await post('Profiler.start');
    return { profiled: 'started' };
  }
  const { profile } = (await post('Profiler.stop')) as { profile: unknown };
  writeFileSync(request.file, JSON.stringify(profile));
  inspector.disconnect();
  return { profiled: request.file };
}

async function main(): Promise<void> {
  const level = process.env.KLV_BENCH_LOG;
  if (level && !(LOG_LEVELS as readonly string[]).includes(level))
    throw new Error(`KLV_BENCH_LOG must be one of ${LOG_LEVELS.join(', ')}, got ${level}`);
  const logFile = process.env.KLV_BENCH_LOG_FILE;
  if (level && !logFile) throw new Error('KLV_BENCH_LOG needs KLV_BENCH_LOG_FILE');
  const service = await startService({
    clientDir: null,
    dbPath: process.env.KLV_BENCH_DB_PATH,
    logger: level && logFile ? createLogger(level as LogLevel, jsonLines(logFile)) : undefined,
  });
  const synchronous = process.env.KLV_BENCH_SYNCHRONOUS;
  if (synchronous) {
    if (!/^(NORMAL|FULL)$/.test(synchronous))
      throw new Error(`KLV_BENCH_SYNCHRONOUS must be NORMAL or FULL, got ${synchronous}`);
    service.store.db.pragma(`synchronous = ${synchronous}`);
  }
  const bare = Fastify({ logger: false });
  bare.get('/ping', async () => ({ result: 1, resp_message: 'ok', data: { pong: true } }));
  // For scale only: what Fastify itself costs to take a form POST of the same size and answer it.
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, body, done) =>
    done(null, body),
  );
  bare.post('/form', async () => ({ result: 1, resp_message: 'ok', data: { pong: true } }));
  await bare.listen({ port: 0, host: '127.0.0.1' });
  const address = bare.server.address();
  const barePort = typeof address === 'object' && address ? address.port : 0;

  const client = await signedInClient(service);
  service.agents.setWallet(DEMO_AGENT.number, '9000000.00');
  const phone = TEST_MOBILE.ordinary;
  const faces = await client.call<{ voucherfacelist?: { fact_face: string }[] }>(
    '/product/GetMobilephoneVoucherAttribute',
    { phone_num: phone },
  );
  const money = faces.body?.data?.voucherfacelist?.[0]?.fact_face;
  if (!money) throw new Error(`no face value for ${phone}: ${faces.text}`);

  const info: TargetInfo = {
    serviceUrl: service.url,
    bareUrl: `http://127.0.0.1:${barePort}`,
    cookie: [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
    money,
    phone,
  };
  process.send?.(info);
  // Asked for it between two loads: the CPU time this process has used so far, in µs.
  process.on('message', (m) => {
    if (m === 'cpu') {
      const u = process.cpuUsage();
      process.send?.({ cpuMicros: u.user + u.system });
    } else if (typeof m === 'object' && m !== null && 'profile' in m) {
      void profiling((m as ProfileMessage).profile).then((reply) => process.send?.(reply));
    }
  });
  process.on('disconnect', () => {
    void Promise.all([service.close(), bare.close()]).then(() => process.exit(0));
  });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
