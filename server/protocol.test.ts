// The checks every call passes, over real HTTP: body, API key, timestamp, signature, origin, session, access.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEnvelope, encodeEnvelope } from '../src/service/index';
import { type RunningService, startService } from './app';
import { signedInClient, TestClient } from './testClient';
import { DEMO_AGENT, RESTRICTED_AGENT, TEST_MOBILE } from './testNumbers';

let svc: RunningService;
const logged: string[] = [];

beforeEach(async () => {
  logged.length = 0;
  svc = await startService({
    log: { info: (m) => logged.push(m), warn: () => {}, error: (m) => logged.push(m) },
  });
});
afterEach(async () => {
  await svc.close();
});

function client(): TestClient {
  return new TestClient(svc.url, { now: () => svc.clock.now() });
}

const topUp = () => ({ flowid: svc.clock.now(), phonenum: TEST_MOBILE.ordinary, money: '50' });

describe('form body and header', () => {
  const envelopeBody = () =>
    encodeEnvelope(buildEnvelope({ apiKey: 1000000000001, data: { lastn: 5 }, timestamp: svc.clock.now() }));

  it.each<[string, () => string, string | undefined]>([
    ['not a form at all', () => '%%%&&&===', undefined],
    ['a field given twice', () => `${envelopeBody()}&data[lastn]=6`, undefined],
    ['names nested deeper than one level', () => `${envelopeBody()}&data[a][b]=1`, undefined],
    ['a top-level name other than header and data', () => `${envelopeBody()}&other=1`, undefined],
    ['a JSON body', () => JSON.stringify({ header: {}, data: {} }), 'application/json'],
    ['a text/plain body', () => envelopeBody(), 'text/plain'],
  ])('%s: result 2 "请求格式错误", HTTP 200, no stack trace', async (_name, body, contentType) => {
    const c = await signedInClient(svc);
    const answer = await c.post('/query/GetLastBankTransferRecord', body(), { contentType });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ result: 2, resp_message: '请求格式错误', data: null });
  });

  it('a body over the size limit is refused', async () => {
    const answer = await client().post('/agent/VerifySms', `data[user_account]=${'1'.repeat(20_000)}`);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '请求内容过大' });
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['a missing field', {}, '缺少字段：lastn'],
    ['a whole number that is not one', { lastn: 'five' }, '字段格式错误：lastn'],
    ['a field the endpoint does not know', { lastn: 5, extra: 'x' }, '未知字段：extra'],
  ])('%s is named in resp_message', async (_name, data, message) => {
    const c = await signedInClient(svc);
    const answer = await c.call('/query/GetLastVoucherRecord', data);
    expect(answer.body).toMatchObject({ result: 2, resp_message: message });
  });

  it('a data timestamp other than the header timestamp is refused', async () => {
    const c = await signedInClient(svc);
    const ts = svc.clock.now();
    const env = buildEnvelope({ apiKey: 1000000000001, data: { lastn: 5 }, timestamp: ts });
    const body = encodeEnvelope(env).replace(`data%5Btimestamp%5D=${ts}`, `data%5Btimestamp%5D=${ts - 1}`);
    expect((await c.post('/query/GetLastVoucherRecord', body)).body).toMatchObject({
      result: 2,
      resp_message: '请求时间戳不一致',
    });
  });

  it('another API key is refused', async () => {
    const other = new TestClient(svc.url, { apiKey: '1000000000002', now: () => svc.clock.now() });
    const answer = await other.call('/agent/VerifySms', { user_account: DEMO_AGENT.number });
    expect(answer.body).toMatchObject({ result: 2, resp_message: 'API密钥无效' });
  });

  it.each([-301_000, 301_000])(
    'a timestamp %i ms off the service clock is refused; 299 s passes',
    async (offset) => {
      const c = client();
      const stale = await c.call(
        '/agent/VerifySms',
        { user_account: DEMO_AGENT.number },
        { timestamp: svc.clock.now() + offset },
      );
      expect(stale.body).toMatchObject({ result: 2, resp_message: '请求已过期' });
      const fresh = await c.call(
        '/agent/VerifySms',
        { user_account: DEMO_AGENT.number },
        { timestamp: svc.clock.now() + Math.sign(offset) * 299_000 },
      );
      expect(fresh.body).toMatchObject({ result: 1 });
    },
  );

  it('an unknown path answers 404 with a refusal', async () => {
    const answer = await client().call('/agent/Nothing');
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '接口不存在' });
  });
});

describe('signature', () => {
  it('a call signed with a password where none is due gets "签名错误"', async () => {
    const c = await signedInClient(svc);
    const answer = await c.call('/agent/GetAgentInfo', null, { signPwd: 'x' });
    expect(answer.body).toEqual({ result: 2, resp_message: '签名错误', data: null });
  });

  it('a changed field after signing gets "签名错误"', async () => {
    const c = await signedInClient(svc);
    const env = buildEnvelope({ apiKey: 1000000000001, data: { lastn: 5 }, timestamp: svc.clock.now() });
    const body = encodeEnvelope(env).replace('data%5Blastn%5D=5', 'data%5Blastn%5D=6');
    expect((await c.post('/query/GetLastVoucherRecord', body)).body?.resp_message).toBe('签名错误');
  });

  it.each<[string, string, Record<string, string | number>, string]>([
    ['a payment', '/transaction/MobilephoneVoucher', {}, '交易密码错误'],
    [
      'the switch-on of password-free mode',
      '/config/SetDefaultParameter',
      { param_id: '1', param_name: '交易密码开关', param_value: '1' },
      '管理密码错误',
    ],
    [
      'a password change',
      '/agent/ModifyPswd',
      { newpswd_encrypt: 'a'.repeat(64), pswdtype: '1' },
      '原密码错误',
    ],
  ])('a wrong password on %s is named as such, and nothing changes', async (_n, path, data, message) => {
    const c = await signedInClient(svc);
    const payload = path === '/transaction/MobilephoneVoucher' ? topUp() : data;
    const answer = await c.call(path, payload, { signPwd: '000000' });
    expect(answer.body).toMatchObject({ result: 2, resp_message: message });
    expect(svc.agents.balances(DEMO_AGENT.number).wallet).toBe('3268.50');
  });

  it('a payment signed with none passes only while password-free mode is on', async () => {
    const c = await signedInClient(svc);
    expect((await c.call('/transaction/MobilephoneVoucher', topUp())).body).toMatchObject({
      result: 2,
      resp_message: '未开启免交易密码，请输入交易密码',
    });
    svc.agents.setParameter(DEMO_AGENT.number, '1', '1');
    expect((await c.call('/transaction/MobilephoneVoucher', topUp())).body).toMatchObject({ result: 1 });
    // The QQ recharge has no password-free variant.
    const qq = await c.call('/transaction/QQVoucher', {
      flowid: svc.clock.now() + 1,
      qqnumber: '123456789',
      productid: 'QB',
      quality: '10',
    });
    expect(qq.body).toMatchObject({ result: 2, resp_message: '交易密码错误' });
  });
});

describe('origin', () => {
  it('a call from a foreign page is refused with 403 and moves no money', async () => {
    const c = await signedInClient(svc);
    svc.agents.setParameter(DEMO_AGENT.number, '1', '1');
    const answer = await c.call('/transaction/MobilephoneVoucher', topUp(), {
      origin: 'https://evil.example',
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '请求来源不被允许' });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(svc.agents.balances(DEMO_AGENT.number).wallet).toBe('3268.50');
  });

  it.each([
    ['the dev server', 'http://localhost:5173'],
    ['the service itself', ''],
  ])('a call from %s passes, with CORS headers for a cross origin', async (_n, origin) => {
    const own = origin === '' ? svc.url : origin;
    const answer = await client().call('/home/GetAdList', 'logonChannel', { origin: own });
    expect(answer.body).toMatchObject({ result: 1 });
    if (origin) {
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    }
  });

  it('a preflight from an allowed origin is answered, from another refused', async () => {
    const ask = (origin: string) =>
      fetch(`${svc.url}/klvapi/home/AppLogin`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'cache-control',
        },
      });
    const good = await ask('http://localhost:5173');
    expect(good.status).toBe(204);
    expect(good.headers.get('access-control-allow-headers')).toContain('cache-control');
    expect((await ask('https://evil.example')).status).toBe(403);
  });
});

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
    expect(code).toMatch(/^\d{6}$/);
    expect(logged.some((line) => line.includes(code))).toBe(true);
    const login = await c.call(
      '/home/AppLogin',
      { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: code },
      { signPwd: DEMO_AGENT.servicePassword },
    );
    expect(login.body).toMatchObject({ result: 1 });
    const cookie = login.headers.getSetCookie().join('\n');
    expect(cookie).toMatch(/klv_session=[\w-]{40,};.*HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(200);
    expect((await c.call('/home/AppLogout')).body).toMatchObject({ result: 1 });
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(401);
  });

  it('a stolen-and-ended cookie stays dead: the session id is checked at the service', async () => {
    const c = await signedInClient(svc);
    const copy = new TestClient(svc.url, { now: () => svc.clock.now() });
    for (const [k, v] of c.cookies) copy.cookies.set(k, v);
    await c.call('/home/AppLogout');
    expect((await copy.call('/agent/GetAgentInfo')).status).toBe(401);
  });

  it('a session ends after the idle lifetime, and after the absolute one even while in use', async () => {
    const { sessionIdleSeconds: idle, sessionMaxSeconds: max } = svc.settings;
    const c = await signedInClient(svc);
    svc.clock.advance((idle - 5) * 1000);
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(200);
    svc.clock.advance((idle + 1) * 1000);
    expect((await c.call('/agent/GetAgentInfo')).status).toBe(401);

    const busy = await signedInClient(svc);
    let elapsed = 0;
    while (elapsed + idle - 5 < max) {
      svc.clock.advance((idle - 5) * 1000);
      elapsed += idle - 5;
      expect((await busy.call('/agent/GetAgentInfo')).status).toBe(200);
    }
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
    const wrongCode = code === '000000' ? '000001' : '000000';
    expect((await login(code, 'wrong')).body).toMatchObject({
      result: 2,
      resp_message: '代理号码、验证码或服务密码错误',
    });
    expect((await login(wrongCode, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 2 });
    expect((await login(code, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 1 });
    expect((await login(code, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 2 });

    svc.clock.advance(61_000);
    const late = (
      await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number })
    ).body!.data!.random_num;
    svc.clock.advance(5 * 60_000 + 1000);
    expect((await login(late, DEMO_AGENT.servicePassword)).body).toMatchObject({ result: 2 });
  });

  it('a code is void after five wrong tries, even when the right one comes next', async () => {
    const c = client();
    const code = (
      await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number })
    ).body!.data!.random_num;
    const other = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const login = (checkCode: string) =>
      c.call(
        '/home/AppLogin',
        { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: checkCode },
        { signPwd: DEMO_AGENT.servicePassword },
      );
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
    svc.clock.advance(60_000);
    expect((await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number })).body).toMatchObject({
      result: 1,
    });
    expect((await c.call('/agent/VerifySms', { user_account: '999999' })).body).toMatchObject({
      result: 2,
      resp_message: '代理号码不存在',
    });
  });

  it('with SMS echo off the code is only in the log', async () => {
    const quiet = await startService({ settings: { smsEcho: false } });
    try {
      const c = new TestClient(quiet.url);
      const sms = await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number });
      expect(sms.body).toMatchObject({ result: 1, data: {} });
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
    await phone.call('/home/AppLogout');
    expect((await phone.call('/home/AppUserVerify', null, { signPwd: '000000' })).body).toMatchObject({
      result: 2,
      resp_message: '交易密码错误',
    });
    const verify = await phone.call('/home/AppUserVerify', null, { signPwd: DEMO_AGENT.transactionPassword });
    expect(verify.body).toMatchObject({ result: 1 });
    expect((await phone.call('/agent/GetAgentInfo')).status).toBe(200);

    const stranger = client();
    expect(
      (await stranger.call('/home/AppUserVerify', null, { signPwd: DEMO_AGENT.transactionPassword })).body,
    ).toMatchObject({
      result: 2,
      resp_message: '本设备尚未绑定，请先绑定',
    });
    svc.clock.advance(60_000);
    const plainLogin = await signedInClient(svc);
    expect(plainLogin.cookies.has('klv_device')).toBe(false);
  });
});

describe('access', () => {
  const refused: [string, Record<string, string | number | null> | null][] = [
    ['/transaction/MobilephoneVoucher', { flowid: 1, phonenum: TEST_MOBILE.ordinary, money: '50' }],
    [
      '/transaction/FixedphoneVoucher',
      { flowid: 2, fixed_phone: '01062345678', voucher_type: '1', money: '10' },
    ],
    ['/transaction/QQVoucher', { flowid: 3, qqnumber: '123456789', productid: 'QB', quality: '10' }],
    ['/transaction/PhoneVoucherReverse', { flowid: 4, phone_number: TEST_MOBILE.ordinary, money: '50.00' }],
    [
      '/transaction/BankAccountTransfer',
      { flowid: 5, bind_cardid: 'BC800001', cardnum: null, transfer_money: '10' },
    ],
    ['/agent/TransferCommission', null],
    ['/agent/GetBankcardList', null],
    ['/query/GetLastBankTransferRecord', { lastn: 5 }],
    ['/query/GetLastVoucherRecord', { lastn: 5 }],
  ];

  it.each(refused)('the restricted agent gets HTTP 403 on %s', async (path, data) => {
    const c = await signedInClient(svc, RESTRICTED_AGENT);
    const answer = await c.call(path, data, { signPwd: RESTRICTED_AGENT.transactionPassword });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '无权使用此功能' });
    expect(svc.agents.balances(RESTRICTED_AGENT.number).wallet).toBe('500.00');
  });

  it('the restricted agent may look at the account and the transaction list', async () => {
    const c = await signedInClient(svc, RESTRICTED_AGENT);
    expect((await c.call('/agent/GetAgentInfo')).body).toMatchObject({ result: 1 });
    const list = await c.call('/query/QueryTransaction', {
      page_idx: 1,
      page_size: 5,
      trans_type: -1,
      trans_status: -1,
    });
    expect(list.body).toMatchObject({ result: 1, data: [] });
  });
});
