// The load target of bench/service.ts, run as its own process so that the load generator does not
// share a thread with it: the reference service (in-memory store) with the demo agent signed in and a
// large wallet, and a bare Fastify route answering a small JSON. Tells the parent over IPC where they
// are and the session cookie; exits when the parent disconnects.
import Fastify from 'fastify';
import { startService } from '../server/app';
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

async function main(): Promise<void> {
  const service = await startService({ clientDir: null });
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
