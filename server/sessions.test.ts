// Sessions over real HTTP: which calls need one, the cookie sign-in sets, when a session ends, the SMS
// codes that start one, and the devices bound to sign in with the transaction password.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RunningService, startService } from './app';
import { createLogger } from './log';
import { signedInClient, TestClient } from './testClient';
import { DEMO_AGENT } from './testNumbers';

/**
 * Started anew before each test and closed after it. The tests move its clock by hand rather than
 * wait, so lifetimes of minutes or hours pass at once.
 */
let svc: RunningService;
const logged: string[] = [];

beforeEach(async () => {
  // Emptied in place, since the array is shared by all the tests here: a line kept from an earlier
  // test could otherwise satisfy a search of the log.
  logged.length = 0;
  svc = await startService({
    logger: createLogger('info', { write: (line: string) => logged.push(line) }),
  });
});
afterEach(async () => {
  await svc.close();
});

function client(): TestClient {
  // The clock is handed over as a function, so the client reads the service's time as it stands
  // after each advance.
  return new TestClient(svc.url, { now: () => svc.clock.now() });
}

describe('sessions', () => {
  const sessionEndpoints = [
    '/home/AppLogout',
    '/agent/GetAgentInfo',
    '/agent/TransferCommission',
    '/agent/GetBankcardList',
    '/product/GetQQProductInfo',
  ];

  it.each(sessionEndpoints)('%s answers HTTP 401 without a session', async (path) => {
    const answer = await client().call(path);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '登录已失效，请重新登录' });
  });

  it('sign-in sets an HttpOnly, SameSite=Lax cookie; logout ends the session', async () => {
    const c = client();
    const sms = await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number });
    const code = sms.body!.data!.random_num;
    // Codes are strings padded with zeros: a draw of 42 becomes 000042, and treating it as a
    // number would lose the zeros.
    expect(code).toMatch(/^\d{6}$/);
    expect(logged.some((line) => line.includes(code))).toBe(true);
    const login = await c.call(
      '/home/AppLogin',
      { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: code },
      { signPwd: DEMO_AGENT.servicePassword },
    );
    expect(login.body).toMatchObject({ result: 1 });
    const cookie = login.headers.getSetCookie().join('\n');
    // The session token is 32 random bytes in base64url, 43 characters. The cookies are joined by
    // line breaks, which the dot does not match, so HttpOnly has to stand in the session cookie's
    // own line.
    expect(cookie).toMatch(/klv_session=[\w-]{40,};.*HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    // Shows the session working first, so that the 401 below can be put down to the logout.
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(200);
    expect((await c.call('/home/AppLogout')).body).toMatchObject({ result: 1 });
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(401);
  });

  it('a stolen-and-ended cookie stays dead: the session id is checked at the service', async () => {
    const c = await signedInClient(svc);
    const copy = new TestClient(svc.url, { now: () => svc.clock.now() });
    // Copied before the logout, whose answer clears the cookie only for the client that asked. The
    // copy still sends the token, so its 401 comes from the deleted session row.
    for (const [k, v] of c.cookies) copy.cookies.set(k, v);
    await c.call('/home/AppLogout');
    expect((await copy.call('/agent/GetAgentInfo')).status).toBe(401);
  });

  it('a session ends after the idle lifetime, and after the absolute one even while in use', async () => {
    const { sessionIdleSeconds: idle, sessionMaxSeconds: max } = svc.settings;
    const c = await signedInClient(svc);
    svc.clock.advance((idle - 5) * 1000);
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(200);
    // The call just before moved the last use forward, so idling counts from there. With the
    // default 1800 s, the steps are 1795 s (alive) and then 1801 s (ended).
    svc.clock.advance((idle + 1) * 1000);
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(401);

    const busy = await signedInClient(svc);
    let elapsed = 0;
    // Calls just often enough to stay within the idle lifetime. With the defaults of 1800 s and
    // 43200 s this makes 24 steps of 1795 s and stops at 43080 s.
    while (elapsed + idle - 5 < max) {
      svc.clock.advance((idle - 5) * 1000);
      elapsed += idle - 5;
      expect((await busy.call('/agent/GetAgentInfo')).status).toBe(200);
    }
    // With the defaults this is 121 s, far less than the idle lifetime, so only the absolute one
    // can end the session here.
    svc.clock.advance((max - elapsed + 1) * 1000);
    expect((await busy.call('/agent/GetAgentInfo')).status).toBe(401);
  });

  it.each([
    [500, 401],
    [1000, 200],
  ])(
    'a call %i ms after sign-in, then nearly the idle lifetime without calls: HTTP %i',
    async (gap, status) => {
      // A use is recorded once the recorded one is a second old, and the idle lifetime counts from it.
      const c = await signedInClient(svc);
      svc.clock.advance(gap);
      expect((await c.call('/agent/GetAgentInfo')).status).toBe(200);
      // With the default 1800 s, the 500 ms call is too early to be recorded, so the idle time is
      // 500 + 1799900 = 1800400 ms, over the limit. The call at 1000 ms is recorded, which leaves
      // 1799900 ms, within it.
      svc.clock.advance(svc.settings.sessionIdleSeconds * 1000 - 100);
      expect((await c.call('/agent/GetAgentInfo')).status).toBe(status);
    },
  );

  it('a wrong service password, a wrong code, a used code or an expired code does not sign in', async () => {
    const c = client();
    const code = (
      await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number })
    ).body!.data!.random_num;
    const login = (checkCode: string, pwd: string) =>
      c.call(
        '/home/AppLogin',
        { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: checkCode },
        { signPwd: pwd },
      );
    // Differs from the code sent, whichever code was drawn.
    const wrongCode = code === '000000' ? '000001' : '000000';
    expect((await login(code, 'wrong')).body).toMatchObject({
      result: 2,
      resp_message: '代理号码、验证码或服务密码错误',
    });
    expect((await login(wrongCode, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 2 });
    // The refused tries have not used up the code: only a successful sign-in does, and one wrong
    // code is below the limit of five.
    expect((await login(code, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 1 });
    expect((await login(code, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 2 });

    // Gets past the 60 s wait between codes for one number.
    svc.clock.advance(61_000);
    const late = (
      await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number })
    ).body!.data!.random_num;
    // One second past the five minutes; a code exactly five minutes old would still be accepted.
    svc.clock.advance(5 * 60_000 + 1000);
    expect((await login(late, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 2 });
  });

  it('a code is void after five wrong tries, even when the right one comes next', async () => {
    const c = client();
    const code = (
      await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number })
    ).body!.data!.random_num;
    // The next code up, wrapping from 999999 to 000000, so it has six digits and is never the
    // right one.
    const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const login = (checkCode: string) =>
      c.call(
        '/home/AppLogin',
        { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: checkCode },
        { signPwd: DEMO_AGENT.servicePassword },
      );
    // The same client throughout, because failures count against the ticket in its cookie. At
    // five, the service refuses before it compares the code.
    for (let i = 0; i < 5; i++) await login(other);
    expect((await login(code)).body).toMatchObject({ result: 2 });
  });

  it('codes are sent at most once per 60 s per agent; an unknown agent is told so', async () => {
    const c = client();
    expect((await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number })).body).toMatchObject({
      result: 1,
    });
    const again = await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number });
    expect(again.body).toMatchObject({ result: 2 });
    expect(again.body?.resp_message).toMatch(/^验证码已发送，请\d+秒后再试$/);
    // Exactly 60 s is enough, as the service refuses only while less than that has passed.
    svc.clock.advance(60_000);
    expect((await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number })).body).toMatchObject({
      result: 1,
    });
    expect((await c.call('/agent/VerifySms', { user_account: '999999' })).body).toMatchObject({
      result: 2,
      resp_message: '代理号码不存在',
    });
  });

  it('with SMS echo off the answer holds no code; the code sent still signs in', async () => {
    // Needs a service of its own, as the shared one echoes codes. The finally block closes it even
    // when an expectation fails.
    const quiet = await startService({ settings: { smsEcho: false } });
    try {
      const c = new TestClient(quiet.url);
      const sms = await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number });
      expect(sms.body).toMatchObject({ result: 1, data: {} });
      // The code is read from the service object in this process, but the same client must send
      // it: its cookie holds the ticket the code belongs to.
      const login = await c.call(
        '/home/AppLogin',
        {
          user_account: DEMO_AGENT.number,
          check_type: 'SMS',
          check_code: quiet.agents.smsCode(DEMO_AGENT.number)!,
        },
        { signPwd: DEMO_AGENT.servicePassword },
      );
      expect(login.body).toMatchObject({ result: 1 });
    } finally {
      await quiet.close();
    }
  });

  it('binding lets the transaction password alone start a session on that device only', async () => {
    const phone = client();
    expect(
      (await phone.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword, { bind: true })).body,
    ).toMatchObject({
      result: 1,
    });
    expect(phone.cookies.has('klv_device')).toBe(true);
    // Ends the session but leaves the device binding, so the 200 further down must come from the
    // session the transaction password starts.
    await phone.call('/home/AppLogout');
    expect((await phone.call('/home/AppUserVerify', null, { signPwd: '000000' })).body).toMatchObject({
      result: 2,
      resp_message: '交易密码错误',
    });
    const verify = await phone.call('/home/AppUserVerify', null, { signPwd: DEMO_AGENT.transactionPassword });
    expect(verify.body).toMatchObject({ result: 1 });
    expect((await phone.call('/agent/GetAgentInfo')).status).toBe(200);

    // Has no device cookie, so even the right password finds no bound agent.
    const stranger = client();
    expect(
      (await stranger.call('/home/AppUserVerify', null, { signPwd: DEMO_AGENT.transactionPassword })).body,
    ).toMatchObject({
      result: 2,
      resp_message: '本设备尚未绑定，请先绑定',
    });
    // Waits out the resend limit before the next sign-in by code.
    svc.clock.advance(60_000);
    const plainLogin = await signedInClient(svc);
    expect(plainLogin.cookies.has('klv_device')).toBe(false);
  });
});
