// Passwords cannot be guessed, and nobody can keep an agent from signing in: wrong tries counted per agent
// and per password in the store, the lock on every endpoint that checks that password, sign-in codes
// bound to the browser that asked for them. Over real HTTP.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { klvpswdencrypt } from '../src/service/index';
import { type RunningService, startService } from './app';
import { settingsFromEnv } from './settings';
import { type CallResult, signedInClient, TestClient } from './testClient';
import { DEMO_AGENT, RESTRICTED_AGENT, TEST_MOBILE } from './testNumbers';

// Each test makes many calls over HTTP: room for a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * The text for a lock with its full 900 seconds still to run. Later in a lock the number of
 * minutes is smaller, so those tests spell out their own text.
 */
const LOCKED = '密码错误次数过多，请15分钟后再试';
/**
 * Has to differ from all passwords of the agents used here, and from the '246810' that the
 * password changes set; otherwise a try meant to be wrong would succeed and the counts would be
 * off.
 */
const WRONG = '000000';

/**
 * Replaced before each test, because wrong tries, locks and the advanced clock live in the
 * service. Exact counts, such as the four rows expected further down, hold only without leftovers
 * from another test.
 */
let svc: RunningService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

/**
 * The default is read at call time, so it is the service of the running test. The client takes its
 * time from that service's clock: after a 15 minute advance, timestamps from the real clock would
 * be outside the gate's 300 second tolerance and the calls refused as expired.
 */
function client(on: RunningService = svc): TestClient {
  return new TestClient(on.url, { now: () => on.clock.now() });
}

/** A client on a bound device, signed out, so that AppUserVerify is its way in. */
async function boundDevice(on: RunningService = svc): Promise<TestClient> {
  // The order matters: binding needs a sign-in, and the logout then ends the session but leaves
  // the binding in place. The sign-in uses up the agent's SMS code for this minute, so a second
  // client of the same agent needs the clock moved first.
  const phone = client(on);
  const bound = await phone.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword, { bind: true });
  expect(bound.body?.result).toBe(1);
  await phone.call('/home/AppLogout');
  return phone;
}

/**
 * Shared by the whole file and not reset between tests, so no two payments carry the same flowid,
 * refused ones included.
 */
let flow = 1;
/** One try of a password, by the path named; resolves the answer. */
type Attempt = (c: TestClient, pwd: string) => Promise<CallResult>;
/**
 * The keys are more than titles: clientFor picks the kind of client by the prefix 'AppUserVerify',
 * and rightTry undoes a password change when the name includes 'change'. Renaming an entry can
 * therefore alter what its tests do. `wrong` is the answer to a wrong try that does not yet reach
 * the limit.
 */
const PATHS: Record<string, { password: 'transaction' | 'manager'; attempt: Attempt; wrong: string }> = {
  'AppUserVerify on a bound device (no session)': {
    password: 'transaction',
    attempt: (c, pwd) => c.call('/home/AppUserVerify', null, { signPwd: pwd }),
    wrong: '交易密码错误',
  },
  'a mobile top-up in a session': {
    password: 'transaction',
    // The password is not a field of the payment; it shows only in the signature. A wrong one
    // therefore fails in the gate's checkSignature, which counts the try before the handler could
    // run.
    attempt: (c, pwd) =>
      c.call(
        '/transaction/MobilephoneVoucher',
        { flowid: flow++, phonenum: TEST_MOBILE.ordinary, money: '10' },
        { signPwd: pwd },
      ),
    wrong: '交易密码错误',
  },
  'switching password-free mode on': {
    password: 'manager',
    // Leaves the mode on after a right try. Switching it on again still answers 1, so this path
    // can be repeated without being undone.
    attempt: (c, pwd) =>
      c.call(
        '/config/SetDefaultParameter',
        { param_id: '1', param_name: '交易密码开关', param_value: '1' },
        { signPwd: pwd },
      ),
    wrong: '管理密码错误',
  },
  'the old password of a manager password change': {
    password: 'manager',
    attempt: (c, pwd) => {
      // Read once and used twice: the new password is encrypted with this timestamp, and the call
      // must carry the same one. With pswdtype '2' the old password that signs the call is the
      // manager password.
      const ts = svc.clock.now();
      return c.call(
        '/agent/ModifyPswd',
        { newpswd_encrypt: klvpswdencrypt('246810', pwd, ts, svc.settings.cipherIv), pswdtype: '2' },
        { signPwd: pwd, timestamp: ts },
      );
    },
    wrong: '原密码错误',
  },
};

/**
 * The passwords the agent starts with. After a successful manager password change the valid one is
 * '246810' until it is changed back.
 */
const right = (password: 'transaction' | 'manager') =>
  password === 'transaction' ? DEMO_AGENT.transactionPassword : DEMO_AGENT.managerPassword;

/** A fresh client on which `path` can be tried: a bound device for AppUserVerify, else a session. */
async function clientFor(name: string): Promise<TestClient> {
  // The paths other than AppUserVerify need a session, since the gate refuses a call without one
  // before it looks at the signature, and such a try would not be counted.
  return name.startsWith('AppUserVerify') ? boundDevice() : signedInClient(svc);
}

describe('transaction and manager passwords', () => {
  it.each(Object.keys(PATHS))(
    '%s: five wrong lock that password for 15 minutes, even when right',
    async (name) => {
      const { attempt, wrong, password } = PATHS[name];
      const c = await clientFor(name);
      // The fourth wrong try still gets the ordinary message. The fifth is itself answered with
      // the lock, because passwordFailed reports the lock that this try has just caused.
      for (let i = 1; i <= 4; i++) expect((await attempt(c, WRONG)).body?.resp_message).toBe(wrong);
      expect((await attempt(c, WRONG)).body).toEqual({ result: 2, resp_message: LOCKED, data: null });
      // The lock is looked up before the signature is compared, so a right password gets the very
      // same answer as a wrong one and a guesser learns nothing from it.
      expect((await attempt(c, right(password))).body).toEqual({
        result: 2,
        resp_message: LOCKED,
        data: null,
      });
      // 14 minutes and 1 second into the lock, 59 seconds remain. They are announced as 1 minute,
      // so the remaining time is rounded up.
      svc.clock.advance(14 * 60_000 + 1000);
      expect((await attempt(c, right(password))).body?.resp_message).toBe('密码错误次数过多，请1分钟后再试');
      svc.clock.advance(60_000);
      // 15 minutes and 1 second after the lock began. The tries made while it was in force have
      // not prolonged it.
      expect((await attempt(c, right(password))).body?.result).toBe(1);
    },
  );

  it.each(Object.keys(PATHS))(
    '%s: right passwords from another session in between forget none of the wrong tries',
    async (name) => {
      const { attempt, wrong, password } = PATHS[name];
      const guesser = await clientFor(name);
      svc.clock.advance(61_000); // one SMS code per agent per minute
      const owner = await clientFor(name);
      const rightTry = async () => {
        expect((await attempt(owner, right(password))).body?.result).toBe(1);
        // The manager password change really changes it: change it back, a right try of the new one.
        if (name.includes('change')) {
          // Without this step the owner's next right try would be signed with a password no longer
          // valid. It would count as a wrong try of the same agent and bring the lock on too
          // early.
          const ts = svc.clock.now();
          const back = await owner.call(
            '/agent/ModifyPswd',
            {
              newpswd_encrypt: klvpswdencrypt(right(password), '246810', ts, svc.settings.cipherIv),
              pswdtype: '2',
            },
            { signPwd: '246810', timestamp: ts },
          );
          expect(back.body?.result).toBe(1);
        }
      };
      for (let i = 1; i <= 4; i++) {
        expect((await attempt(guesser, WRONG)).body?.resp_message).toBe(wrong);
        await rightTry();
      }
      // Four wrong tries alternated with four right ones, all inside one window. This fifth wrong
      // one locks, which it would not do if a right password reset the count.
      expect((await attempt(guesser, WRONG)).body?.resp_message).toBe(LOCKED);
      expect((await attempt(owner, right(password))).body?.resp_message).toBe(LOCKED);
    },
  );

  it('wrong tries older than the window fall out of it, by the service clock', async () => {
    const pay = PATHS['a mobile top-up in a session'].attempt;
    const c = await signedInClient(svc);
    expect((await pay(c, WRONG)).body?.resp_message).toBe('交易密码错误');
    svc.clock.advance(5 * 60_000);
    // Minute 5: tries two to four. Together with the one of minute 0 the window now holds four,
    // one short of the lock.
    for (let i = 0; i < 3; i++) expect((await pay(c, WRONG)).body?.resp_message).toBe('交易密码错误');
    // Fifteen minutes after the first: it has left the window, so this one is the fourth in it…
    svc.clock.advance(10 * 60_000);
    expect((await pay(c, WRONG)).body?.resp_message).toBe('交易密码错误');
    // Succeeds with four wrong tries in the window, and takes none of them away, as the next call
    // shows.
    expect((await pay(c, DEMO_AGENT.transactionPassword)).body?.result).toBe(1);
    // …and the next wrong one, with three of five minutes ago, is the fifth.
    expect((await pay(c, WRONG)).body?.resp_message).toBe(LOCKED);
  });

  it('a password keeps fewer rows of wrong tries than the limit, however many are made over time', async () => {
    const pay = PATHS['a mobile top-up in a session'].attempt;
    const c = await signedInClient(svc);
    // Counts the rows of the whole table, whichever agent or password they belong to; pluck makes
    // get return the bare number instead of a row object.
    const rows = () => svc.store.db.prepare('SELECT COUNT(*) FROM wrong_passwords').pluck().get() as number;
    for (let round = 0; round < 6; round++) {
      for (let i = 0; i < 4; i++) await pay(c, WRONG);
      svc.clock.advance(15 * 60_000);
    }
    // Of 24 wrong tries only the last round's four rows are left. They are already out of the
    // window, but old rows go when the next wrong try is recorded, not by the passing of time: the
    // next one leaves just its own row.
    expect(rows()).toBe(4);
    await pay(c, WRONG);
    expect(rows()).toBe(1);
    // With the one before, these make five: the lock sets in and the rows counted towards it are
    // deleted. The lock must be kept apart from them, since the right password is still refused at
    // zero rows.
    for (let i = 0; i < 4; i++) await pay(c, WRONG);
    expect(rows()).toBe(0);
    expect((await pay(c, DEMO_AGENT.transactionPassword)).body?.resp_message).toBe(LOCKED);
  });

  it('the lock is per agent and password, across devices, sessions and every endpoint that checks it', async () => {
    const phone = await boundDevice();
    for (let i = 0; i < 5; i++)
      await PATHS['AppUserVerify on a bound device (no session)'].attempt(phone, WRONG);
    // Serves two ends: the agent may ask for another SMS code, which the next sign-in needs, and
    // the lock is down to 14 minutes.
    svc.clock.advance(60_000);
    const other = await signedInClient(svc);
    const later = '密码错误次数过多，请14分钟后再试';
    const pay = PATHS['a mobile top-up in a session'].attempt;
    expect((await pay(other, DEMO_AGENT.transactionPassword)).body?.resp_message).toBe(later);
    // Unlike the entry in PATHS, this changes the transaction password: pswdtype '1' makes the
    // gate check the old password against that one, and so against its lock.
    const change = (c: TestClient, old: string) => {
      const ts = svc.clock.now();
      return c.call(
        '/agent/ModifyPswd',
        { newpswd_encrypt: klvpswdencrypt('246810', old, ts, svc.settings.cipherIv), pswdtype: '1' },
        { signPwd: old, timestamp: ts },
      );
    };
    expect((await change(other, DEMO_AGENT.transactionPassword)).body?.resp_message).toBe(later);
    // Another agent's transaction password is not locked.
    const restricted = await signedInClient(svc, RESTRICTED_AGENT);
    expect((await change(restricted, RESTRICTED_AGENT.transactionPassword)).body?.result).toBe(1);
    // Nor is the manager password.
    expect(
      (await PATHS['switching password-free mode on'].attempt(other, DEMO_AGENT.managerPassword)).body,
    ).toMatchObject({ result: 1 });
    // Password-free mode is now on: a payment signed with no password uses none, so it goes through.
    const free = await other.call('/transaction/MobilephoneVoucher', {
      flowid: flow++,
      phonenum: TEST_MOBILE.ordinary,
      money: '10',
    });
    // The gate finds the transaction password locked, then sees a signature made with no password
    // and parameter 1 switched on, and lets the call through. Before the switch the same call
    // would have been refused with the lock's message.
    expect(free.body?.result).toBe(1);
  });

  it('the window of wrong tries and the lock survive a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'klv-lock-'));
    const dbPath = join(dir, 'k.db');
    try {
      let file = await startService({ dbPath });
      const start = file.clock.now();
      let phone = await boundDevice(file);
      // A client is tied to the address of one run, so each restart needs a new one. The copied
      // cookies are what make it the same bound device.
      const cookies = new Map(phone.cookies);
      for (let i = 0; i < 3; i++) await phone.call('/home/AppUserVerify', null, { signPwd: WRONG });
      await file.close();

      // The new run's clock is set one second after the first run's start, which keeps the three
      // earlier wrong tries inside the window.
      file = await startService({ dbPath, now: start + 1000 });
      phone = client(file);
      for (const [k, v] of cookies) phone.cookies.set(k, v);
      // Hides the file's helper `right` within this test: here it is the answer to a call.
      const right = await phone.call('/home/AppUserVerify', null, {
        signPwd: DEMO_AGENT.transactionPassword,
      });
      expect(right.body?.result).toBe(1);
      await phone.call('/home/AppUserVerify', null, { signPwd: WRONG });
      const fifth = await phone.call('/home/AppUserVerify', null, { signPwd: WRONG });
      // This run has seen just two wrong tries. They reach the limit of five only with the three
      // stored by the run before.
      expect(fifth.body?.resp_message).toBe(LOCKED);
      await file.close();

      file = await startService({ dbPath, now: start + 2000 });
      phone = client(file);
      for (const [k, v] of cookies) phone.cookies.set(k, v);
      const verify = await phone.call('/home/AppUserVerify', null, {
        signPwd: DEMO_AGENT.transactionPassword,
      });
      expect(verify.body?.resp_message).toBe(LOCKED);
      await file.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('both numbers are settings', async () => {
    // The defaults that the other tests rest on: five tries and 900 seconds, the 15 minutes of
    // LOCKED.
    expect(settingsFromEnv({})).toMatchObject({ passwordMaxFailures: 5, passwordLockSeconds: 900 });
    expect(
      settingsFromEnv({ KLV_PASSWORD_MAX_FAILURES: '2', KLV_PASSWORD_LOCK_SECONDS: '120' }),
    ).toMatchObject({ passwordMaxFailures: 2, passwordLockSeconds: 120 });
    expect(() => settingsFromEnv({ KLV_PASSWORD_MAX_FAILURES: '0' })).toThrow(/KLV_PASSWORD_MAX_FAILURES/);

    // A service of its own, closed in the finally block, because afterEach closes only `svc`.
    const strict = await startService({ settings: { passwordMaxFailures: 2, passwordLockSeconds: 120 } });
    try {
      const phone = await boundDevice(strict);
      await phone.call('/home/AppUserVerify', null, { signPwd: WRONG });
      expect((await phone.call('/home/AppUserVerify', null, { signPwd: WRONG })).body?.resp_message).toBe(
        '密码错误次数过多，请2分钟后再试',
      );
      strict.clock.advance(120_000);
      const verify = await phone.call('/home/AppUserVerify', null, {
        signPwd: DEMO_AGENT.transactionPassword,
      });
      expect(verify.body?.result).toBe(1);
    } finally {
      await strict.close();
    }
  });
});

describe('signing in', () => {
  const login = (c: TestClient, code: string, pwd: string, path = '/home/AppLogin') =>
    c.call(path, { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: code }, { signPwd: pwd });
  const askCode = async (c: TestClient) =>
    (await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number })).body!
      .data!.random_num;
  // A six-digit code sure to differ from the given one for n from 1 to 999999. It wraps around and
  // keeps leading zeros: '999999' and 1 give '000000', '000041' and 1 give '000042'.
  const otherThan = (code: string, n: number) => String((Number(code) + n) % 1_000_000).padStart(6, '0');

  it.each(['/home/AppLogin', '/home/AppBind'])(
    '%s: a stranger can neither void the code the agent asked for nor lock the service password',
    async (path) => {
      const agent = client();
      const code = await askCode(agent);
      const stranger = client();
      // Without the agent's browser, every guess is refused alike and counts against nothing of the agent's:
      // wrong codes with wrong passwords, wrong codes with the right password, even the agent's own code.
      for (let i = 1; i <= 12; i++) {
        // Twelve rounds with two passwords make 24 guesses, far beyond the five that would void a
        // code or lock a password if they counted against the agent.
        for (const pwd of [WRONG, DEMO_AGENT.servicePassword]) {
          const guess = await login(stranger, otherThan(code, i), pwd, path);
          expect(guess.body).toEqual({
            result: 2,
            resp_message: '代理号码、验证码或服务密码错误',
            data: null,
          });
        }
      }
      expect((await login(stranger, code, WRONG, path)).body?.resp_message).toBe(
        '代理号码、验证码或服务密码错误',
      );
      expect((await login(stranger, code, DEMO_AGENT.servicePassword, path)).body?.result).toBe(2);
      // A minute on, the stranger asks a code of its own for the agent: the agent's code is still good.
      svc.clock.advance(61_000);
      const strangerCode = await askCode(stranger);
      // Six wrong codes, one more than it takes to void a code, but they hit the stranger's own
      // code.
      for (let i = 1; i <= 6; i++) await login(stranger, otherThan(strangerCode, i), WRONG, path);
      // The agent's first code works although a newer one was issued for the same number. The
      // stranger's 19 tries with a wrong service password have not locked it either.
      expect((await login(agent, code, DEMO_AGENT.servicePassword, path)).body?.result).toBe(1);
    },
  );

  it('with the code, five wrong service passwords lock it for 15 minutes; the code stays good', async () => {
    const agent = client();
    const code = await askCode(agent);
    for (let i = 0; i < 4; i++) {
      expect((await login(agent, code, WRONG)).body?.resp_message).toBe('代理号码、验证码或服务密码错误');
    }
    expect((await login(agent, code, WRONG)).body?.resp_message).toBe(LOCKED);
    expect((await login(agent, code, DEMO_AGENT.servicePassword)).body?.resp_message).toBe(LOCKED);
    svc.clock.advance(4 * 60_000);
    // The answer names the lock, not the general refusal a bad code gets, so the code is still
    // accepted four minutes on.
    expect((await login(agent, code, DEMO_AGENT.servicePassword)).body?.resp_message).toBe(
      '密码错误次数过多，请11分钟后再试',
    );
    svc.clock.advance(11 * 60_000);
    const fresh = await askCode(agent);
    expect((await login(agent, fresh, DEMO_AGENT.servicePassword)).body?.result).toBe(1);
  });

  it('a code asked by one browser does not sign in another, and a wrong code counts against its own browser only', async () => {
    const agent = client();
    const code = await askCode(agent);
    const copy = client();
    expect((await login(copy, code, DEMO_AGENT.servicePassword)).body?.result).toBe(2);
    // The agent's own five wrong codes void the agent's code.
    for (let i = 1; i <= 5; i++) await login(agent, otherThan(code, i), DEMO_AGENT.servicePassword);
    expect((await login(agent, code, DEMO_AGENT.servicePassword)).body?.result).toBe(2);
  });
});
