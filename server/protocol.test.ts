// The checks every call passes, over real HTTP: body, API key, timestamp, signature, origin, access
// (sessions: sessions.test.ts).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildEnvelope, encodeEnvelope } from '../src/service/index';
import { type RunningService, startService } from './app';
import { signedInClient, TestClient } from './testClient';
import { DEMO_AGENT, RESTRICTED_AGENT, TEST_MOBILE } from './testNumbers';

/**
 * Replaced before each test, so helpers and table rows must read it when they run, not when they
 * are defined.
 */
let svc: RunningService;

// A service of its own for each test lets the balance checks below expect the starting amounts,
// whatever other tests have paid.
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

/**
 * Not signed in. It takes the time from the service's clock, so its timestamps are in date unless
 * a test sets another.
 */
function client(): TestClient {
  return new TestClient(svc.url, { now: () => svc.clock.now() });
}

/**
 * A function, because the flowid comes from the service's clock and `svc` is not set until a test
 * is being prepared.
 */
const topUp = () => ({ flowid: svc.clock.now(), phonenum: TEST_MOBILE.ordinary, money: '50' });

describe('form body and header', () => {
  const envelopeBody = () =>
    encodeEnvelope(buildEnvelope({ apiKey: 1000000000001, data: { lastn: 5 }, timestamp: svc.clock.now() }));

  // The bodies are functions because this table is built while the tests are collected, before
  // `beforeEach` has set `svc`. Most rows take a well-formed envelope and spoil one thing about
  // it, so that the refusal can be put down to that one thing.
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
    // `toEqual` compares the whole body, so an additional field carrying error details would fail
    // the test.
    expect(answer.body).toEqual({ result: 2, resp_message: '请求格式错误', data: null });
  });

  // The value alone is 20,000 characters long. No session or signature is supplied, yet the answer
  // is about the size.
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
    // Brackets are percent-encoded in the body, hence %5B and %5D. Only the copy in the data is
    // moved by 1 ms; the header keeps the original time.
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

  // Both directions are tried, as a clock may run behind or ahead. The limit is pinned between 299
  // and 301 seconds.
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
      // `Math.sign` keeps the direction of the stale call: an offset of -301,000 gives -299,000
      // here, and 301,000 gives 299,000.
      const fresh = await c.call(
        '/agent/VerifySms',
        { user_account: DEMO_AGENT.number },
        { timestamp: svc.clock.now() + Math.sign(offset) * 299_000 },
      );
      expect(fresh.body).toMatchObject({ result: 1 });
    },
  );

  // Needs no sign-in: the path is turned down for a client without a session.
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

  // The signature was made for `lastn` 5 and is sent along with 6. The new value is itself valid,
  // so it is the signature that has to catch the change.
  it('a changed field after signing gets "签名错误"', async () => {
    const c = await signedInClient(svc);
    const env = buildEnvelope({ apiKey: 1000000000001, data: { lastn: 5 }, timestamp: svc.clock.now() });
    const body = encodeEnvelope(env).replace('data%5Blastn%5D=5', 'data%5Blastn%5D=6');
    expect((await c.post('/query/GetLastVoucherRecord', body)).body?.resp_message).toBe('签名错误');
  });

  // Three kinds of password are covered, and each has its own message: transaction password for a
  // payment, management password for the setting, old password for a change of password.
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
    // The payment's fields depend on the running service, so the table leaves them empty and they
    // are filled in here.
    const payload = path === '/transaction/MobilephoneVoucher' ? topUp() : data;
    const answer = await c.call(path, payload, { signPwd: '000000' });
    expect(answer.body).toMatchObject({ result: 2, resp_message: message });
    // 3268.50 is what the demo agent's wallet holds before any payment.
    expect(svc.agents.balances(DEMO_AGENT.number).wallet).toBe('3268.50');
  });

  it('a payment signed with none passes only while password-free mode is on', async () => {
    const c = await signedInClient(svc);
    expect((await c.call('/transaction/MobilephoneVoucher', topUp())).body).toMatchObject({
      result: 2,
      resp_message: '未开启免交易密码，请输入交易密码',
    });
    // Set directly in the service rather than by a signed call, so the test does not depend on the
    // settings endpoint.
    svc.agents.setParameter(DEMO_AGENT.number, '1', '1');
    expect((await c.call('/transaction/MobilephoneVoucher', topUp())).body).toMatchObject({ result: 1 });
    // The QQ recharge has no password-free variant.
    const qq = await c.call('/transaction/QQVoucher', {
      flowid: svc.clock.now() + 1,
      qqnumber: '123456789',
      productid: 'QB',
      quality: '10',
    });
    // The mode is still on here, so the refusal shows that it does not extend to QQ. The flowid
    // was raised by 1 to keep it apart from the top-up's, even if the clock reads the same
    // millisecond.
    expect(qq.body).toMatchObject({ result: 2, resp_message: '交易密码错误' });
  });
});

describe('origin', () => {
  it('a call from a foreign page is refused with 403 and moves no money', async () => {
    const c = await signedInClient(svc);
    // With password-free mode on, this unsigned payment would be accepted from an allowed origin,
    // so the refusal must come from the origin.
    svc.agents.setParameter(DEMO_AGENT.number, '1', '1');
    const answer = await c.call('/transaction/MobilephoneVoucher', topUp(), {
      origin: 'https://evil.example',
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '请求来源不被允许' });
    // Without this header a browser does not let the calling page read the answer.
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(svc.agents.balances(DEMO_AGENT.number).wallet).toBe('3268.50');
  });

  it.each([
    ['the dev server', 'http://localhost:5173'],
    ['the service itself', ''],
  ])('a call from %s passes, with CORS headers for a cross origin', async (_n, origin) => {
    // The service's address is not known when the table is built, so an empty origin in a row
    // selects it here.
    const own = origin === '' ? svc.url : origin;
    const answer = await client().call('/home/GetAdList', 'logonChannel', { origin: own });
    expect(answer.body).toMatchObject({ result: 1 });
    // Skipped for the service's own origin, where a browser needs no CORS headers.
    if (origin) {
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    }
  });

  // A browser sends this request by itself before certain cross-origin calls. Node's `fetch` lets
  // the test set the `origin` header, which page scripts cannot do.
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

describe('access', () => {
  // The fields are filled in plausibly and each flowid differs, so that the refusal comes from the
  // access check and not from a missing field or a repeated flow.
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

  // Signed in and signed with the agent's own transaction password, which rules out a missing
  // session or a wrong password as the reason for the 403.
  it.each(refused)('the restricted agent gets HTTP 403 on %s', async (path, data) => {
    const c = await signedInClient(svc, RESTRICTED_AGENT);
    const answer = await c.call(path, data, { signPwd: RESTRICTED_AGENT.transactionPassword });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '无权使用此功能' });
    // The restricted agent's starting balance, so nothing was taken on the way to the refusal.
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
    // An agent without transactions gets a success with an empty list, not a refusal.
    expect(list.body).toMatchObject({ result: 1, data: [] });
  });
});
