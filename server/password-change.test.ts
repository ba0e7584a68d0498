// A changed transaction or manager password, over real HTTP: the new one signs the next call of its
// kind and the old one is refused, in the same session and after the service restarts on its file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { klvpswdencrypt } from '../src/service/index';
import { type RunningService, startService } from './app';
import { signedInClient, type TestClient } from './testClient';
import { DEMO_AGENT, TEST_MOBILE } from './testNumbers';

let folder: string;
let dbPath: string;
const running: RunningService[] = [];

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'klv-pwd-'));
  dbPath = join(folder, 'kelvaro.db');
});
afterEach(async () => {
  for (const svc of running.splice(0)) await svc.close();
  rmSync(folder, { recursive: true, force: true });
});

async function start(): Promise<RunningService> {
  const svc = await startService({ dbPath });
  running.push(svc);
  return svc;
}

async function stop(svc: RunningService): Promise<void> {
  running.splice(running.indexOf(svc), 1);
  await svc.close();
}

/** The change as the password screens make it: one clock reading for the cipher and the envelope. */
async function change(svc: RunningService, c: TestClient, pswdtype: '1' | '2', old: string, next: string) {
  const timestamp = svc.clock.now();
  return c.call(
    '/agent/ModifyPswd',
    { newpswd_encrypt: klvpswdencrypt(next, old, timestamp, svc.settings.cipherIv), pswdtype },
    { signPwd: old, timestamp },
  );
}

let flow = 0;
/** The calls each kind of password signs, each answered with its result and message. */
const USES = {
  transaction: [
    async (c: TestClient, pwd: string) =>
      (
        await c.call(
          '/transaction/QQVoucher',
          { flowid: Date.now() + flow++, qqnumber: '123456789', productid: 'QB', quality: '10' },
          { signPwd: pwd },
        )
      ).body,
    async (c: TestClient, pwd: string) =>
      (
        await c.call(
          '/transaction/MobilephoneVoucher',
          { flowid: Date.now() + flow++, phonenum: TEST_MOBILE.ordinary, money: '10' },
          { signPwd: pwd },
        )
      ).body,
  ],
  manager: [
    async (c: TestClient, pwd: string) =>
      (
        await c.call(
          '/config/SetDefaultParameter',
          { param_id: '2', param_name: '默认区号', param_value: '0755' },
          { signPwd: pwd },
        )
      ).body,
    async (c: TestClient, pwd: string) =>
      (
        await c.call(
          '/config/SetDefaultParameter',
          { param_id: '1', param_name: '交易密码开关', param_value: '1' },
          { signPwd: pwd },
        )
      ).body,
  ],
};

describe.each([
  {
    kind: 'transaction' as const,
    pswdtype: '1' as const,
    old: DEMO_AGENT.transactionPassword,
    refusal: '交易密码错误',
  },
  {
    kind: 'manager' as const,
    pswdtype: '2' as const,
    old: DEMO_AGENT.managerPassword,
    refusal: '管理密码错误',
  },
])('a changed $kind password', { timeout: 30_000 }, ({ kind, pswdtype, old, refusal }) => {
  const NEW = '97 53 1';

  async function expectSignsWith(c: TestClient, accepted: string, refused: string) {
    for (const use of USES[kind]) {
      expect(await use(c, refused)).toMatchObject({ result: 2, resp_message: refusal });
      expect(await use(c, accepted)).toMatchObject({ result: 1 });
    }
  }

  it('signs the next calls in the same session; the old one is refused', async () => {
    const svc = await start();
    const c = await signedInClient(svc);
    expect((await change(svc, c, pswdtype, old, NEW)).body).toMatchObject({ result: 1 });
    await expectSignsWith(c, NEW, old);
    // A second change now needs the new password as the old one.
    expect((await change(svc, c, pswdtype, old, '24680')).body).toMatchObject({
      result: 2,
      resp_message: '原密码错误',
    });
    expect((await change(svc, c, pswdtype, NEW, '24680')).body).toMatchObject({ result: 1 });
    // The wrong tries above (three) leave the window of the lock before the next round adds two.
    svc.clock.advance(15 * 60_000);
    await expectSignsWith(c, '24680', NEW);
  });

  it('is kept when the service restarts on its file', async () => {
    const first = await start();
    const c = await signedInClient(first);
    expect((await change(first, c, pswdtype, old, NEW)).body).toMatchObject({ result: 1 });
    await stop(first);

    const again = await start();
    // One SMS code a minute per agent, and the last one was sent before the restart.
    again.clock.advance(61_000);
    const fresh = await signedInClient(again);
    await expectSignsWith(fresh, NEW, old);
    // The other password of the agent is untouched.
    const other = kind === 'transaction' ? 'manager' : 'transaction';
    const otherPwd = other === 'manager' ? DEMO_AGENT.managerPassword : DEMO_AGENT.transactionPassword;
    expect(await USES[other][0](fresh, otherPwd)).toMatchObject({ result: 1 });
  });
});
