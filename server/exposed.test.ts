// Listening beyond loopback: the service refuses to start with the demo's conveniences (SMS codes in the
// answer, the documented demo passwords in its settings or in its store) unless the operator says it is
// a demo, and /agent/VerifySms answers a number that is no agent's as it answers an agent's.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { klvpswdencrypt } from '../src/service/index';
import { type RunningService, startService } from './app';
import { type Settings, settingsFromEnv } from './settings';
import { signedInClient, TestClient } from './testClient';
import { DEMO_AGENT, RESTRICTED_AGENT } from './testNumbers';

// Each test makes many calls over HTTP: room for a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * None of these equals a documented demo password. Rows that spread them and then name one key
 * again put exactly one documented value back, because the later key wins.
 */
const OWN_PASSWORDS: Partial<Settings> = {
  demoServicePassword: '731946',
  demoTransactionPassword: '582039',
  demoManagerPassword: '164820',
};

describe('listening beyond loopback', () => {
  // Each row leaves a single cause for refusal, so the variable named in the message must come
  // from that cause. The first row does not set smsEcho and so keeps its default.
  it.each<[string, Partial<Settings>, RegExp]>([
    ['SMS echo on (the default)', { ...OWN_PASSWORDS }, /KLV_SMS_ECHO/],
    [
      'the documented service password',
      { ...OWN_PASSWORDS, smsEcho: false, demoServicePassword: '111111' },
      /KLV_DEMO_SERVICE_PASSWORD/,
    ],
    [
      'the documented transaction password',
      { ...OWN_PASSWORDS, smsEcho: false, demoTransactionPassword: '123456' },
      /KLV_DEMO_TRANSACTION_PASSWORD/,
    ],
    [
      'the documented manager password',
      { ...OWN_PASSWORDS, smsEcho: false, demoManagerPassword: '888888' },
      /KLV_DEMO_MANAGER_PASSWORD/,
    ],
  ])('refuses to start with %s, naming the setting, never the password', async (_name, settings, message) => {
    // Every expectation makes its own start. checkExposure throws before a store or a listener
    // exists, so a refused start leaves nothing to close.
    await expect(startService({ host: '0.0.0.0', settings })).rejects.toThrow(message);
    // The promise must still reject here; only the message may not match. All three documented
    // values are looked for in every row, not just the one the row sets.
    await expect(startService({ host: '0.0.0.0', settings })).rejects.not.toThrow(/111111|123456|888888/);
    await expect(startService({ host: '0.0.0.0', settings })).rejects.toThrow(/KLV_DEMO=1/);
  });

  it.each<[string, Partial<Settings>]>([
    ['with echo off and passwords of its own', { ...OWN_PASSWORDS, smsEcho: false }],
    ['as a demo the operator asked for', { demo: true }],
  ])('starts %s', async (_name, settings) => {
    // In the second row echo and the documented passwords keep their defaults, so demo: true alone
    // has to carry the start past both checkExposure and checkStoredPasswords. The port defaults
    // to 0, which picks a free one.
    const svc = await startService({ host: '0.0.0.0', settings });
    await svc.close();
  });

  // The exposed settings pass checkExposure, so this refusal can only come from
  // checkStoredPasswords, which reads what the store holds. That takes a file: an in-memory store
  // would not outlive the first service.
  it('refuses to start on a store that still holds documented demo passwords, naming agents and passwords', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'klv-exposed-'));
    const dbPath = join(folder, 'kelvaro.db');
    const exposed = { ...OWN_PASSWORDS, smsEcho: false };
    try {
      // The demo once on loopback: the store is seeded with the documented passwords.
      let svc = await startService({ dbPath });
      await svc.close();
      // The promise is kept so that two expectations can examine one refusal. startService closes
      // the store before it rethrows, which lets the later starts open the same file.
      const refusal = startService({ dbPath, host: '0.0.0.0', settings: exposed });
      await expect(refusal).rejects.toThrow(
        `the store ${dbPath} holds documented demo passwords (the defaults of KLV_DEMO_…_PASSWORD): ` +
          `agent ${DEMO_AGENT.number} (service, transaction, manager), agent ${RESTRICTED_AGENT.number} (service, transaction, manager).`,
      );
      // The pattern asks for three ways out in this order: change the passwords in the app, begin
      // with a new store, or declare a demo.
      await expect(refusal).rejects.toThrow(/交易密码设置.*start over with a new store.*KLV_DEMO=1/);

      // Back on loopback, the demo agent changes two of its passwords in the app; one of them to another
      // documented value, which counts as well.
      svc = await startService({ dbPath });
      const c = await signedInClient(svc);
      // The clock is read once, because the same timestamp goes into the encryption of the new
      // password and into the call; two readings could differ. The old password serves both the
      // encryption and the signature.
      const change = (pswdtype: '1' | '2', old: string, next: string) => {
        const ts = svc.clock.now();
        return c.call(
          '/agent/ModifyPswd',
          { newpswd_encrypt: klvpswdencrypt(next, old, ts, svc.settings.cipherIv), pswdtype },
          { signPwd: old, timestamp: ts },
        );
      };
      // Result 1 is checked for both changes, since the next refusal's list means something only
      // if the store really changed.
      expect((await change('1', DEMO_AGENT.transactionPassword, '502817')).body?.result).toBe(1);
      // 111111 is the documented service password, now stored as the manager password. The manager
      // entry therefore stays in the list below, while transaction, now 502817, drops out.
      expect((await change('2', DEMO_AGENT.managerPassword, '111111')).body?.result).toBe(1);
      await svc.close();
      await expect(startService({ dbPath, host: '0.0.0.0', settings: exposed })).rejects.toThrow(
        `agent ${DEMO_AGENT.number} (service, manager), agent ${RESTRICTED_AGENT.number} (service, transaction, manager).`,
      );

      // As a demo the operator asked for, the same store starts.
      svc = await startService({ dbPath, host: '0.0.0.0', settings: { ...exposed, demo: true } });
      await svc.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses documented demo passwords in its settings before it creates a store with them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'klv-exposed-'));
    const dbPath = join(folder, 'kelvaro.db');
    try {
      // Only echo is turned off, so the passwords keep their documented defaults and the service
      // password is the one the message must name.
      await expect(startService({ dbPath, host: '0.0.0.0', settings: { smsEcho: false } })).rejects.toThrow(
        /KLV_DEMO_SERVICE_PASSWORD/,
      );
      // Opening the store would have created the file, so its absence shows that the check ran
      // first.
      expect(existsSync(dbPath)).toBe(false);
      // With passwords of its own, the new store it seeds holds none of the documented ones.
      const svc = await startService({
        dbPath,
        host: '0.0.0.0',
        settings: { ...OWN_PASSWORDS, smsEcho: false },
      });
      // Reaching this line is the assertion: checkStoredPasswords runs after seeding and would
      // have rejected the start.
      await svc.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('on loopback the demo starts as it is', async () => {
    const svc = await startService({ host: '127.0.0.1' });
    await svc.close();
    // The loopback start above thus needs no demo flag: it is off unless the environment sets it.
    expect(settingsFromEnv({}).demo).toBe(false);
    expect(settingsFromEnv({ KLV_DEMO: '1' }).demo).toBe(true);
  });

  it('VerifySms answers an unknown number as it answers an agent', async () => {
    const svc: RunningService = await startService({
      host: '0.0.0.0',
      settings: { ...OWN_PASSWORDS, smsEcho: false },
    });
    try {
      // Gathers what a caller can observe for one number: the status, both answers, a login
      // attempt and the cookie names. Any difference between two numbers shows up in the
      // comparison.
      const seen = async (number: string) => {
        // The service listens on all interfaces, so the loopback address reaches it. The client
        // takes its time from the service's clock, and each number gets a client of its own.
        const c = new TestClient(`http://127.0.0.1:${svc.port}`, { now: () => svc.clock.now() });
        const first = await c.call('/agent/VerifySms', { user_account: number });
        const again = await c.call('/agent/VerifySms', { user_account: number });
        // Both numbers send the same code and sign with the same password, so only the number can
        // make the answers differ.
        const login = await c.call(
          '/home/AppLogin',
          { user_account: number, check_type: 'SMS', check_code: '000000' },
          { signPwd: OWN_PASSWORDS.demoServicePassword },
        );
        // Only the part before the first "=" is kept, as cookie values may differ from call to
        // call.
        const cookieNames = first.headers.getSetCookie().map((line) => line.split('=')[0]);
        // The wait is counted from the first ask on the running clock: compared without its seconds.
        const wait = { ...again.body, resp_message: again.body?.resp_message?.replace(/\d+秒/, 'N秒') };
        return [first.status, first.body, wait, login.body, cookieNames];
      };
      // The agent's answers are pinned to exact texts first; otherwise two identical errors would
      // pass as equal. The empty data also shows that no code is sent back.
      const known = await seen(DEMO_AGENT.number);
      expect(known[1]).toEqual({ result: 1, resp_message: '验证码已发送', data: {} });
      expect(known[2]).toMatchObject({ result: 2, resp_message: '验证码已发送，请N秒后再试' });
      expect(await seen('999999')).toEqual(known);
    } finally {
      await svc.close();
    }
  }, 20_000);
});

it('npm start refused for exposure says so on standard error and logs it as a line of its own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'klv-exposed-start-'));
  try {
    // A child process is needed to see the exit status and both output streams. Its time limit of
    // 25 s lies below the test's 30 s, and a child killed by it has status null, not 1.
    const started = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: resolve(dirname(fileURLToPath(import.meta.url)), '..'),
      env: { ...process.env, KLV_HOST: '0.0.0.0', KLV_PORT: '0', KLV_DB_PATH: join(dir, 'k.db') },
      encoding: 'utf8',
      timeout: 25_000,
    });
    expect(started.status).toBe(1);
    expect(started.stderr).toContain('The service could not start: listening on 0.0.0.0, beyond loopback');
    // Standard output may hold other text as well, so only lines that begin with a brace are
    // parsed as log records.
    const lines = started.stdout
      .split('\n')
      .filter((l) => l.startsWith('{'))
      .map((l) => JSON.parse(l));
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        event: 'start.refused',
        outcome: 'refused',
        check: 'exposure',
      }),
    );
    // Refused before the store was opened.
    expect(existsSync(join(dir, 'k.db'))).toBe(false);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
