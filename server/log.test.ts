// The service's log as an operator reads it: one JSON line per request with the route, never the query;
// a line of its own for each security event; and nothing secret at any level. The long test walks every
// endpoint of the protocol (the right way and the refused ways) with the log at debug, and then looks for
// every secret that passed in that run anywhere in what was written.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { ENDPOINT_LIST } from '../src/service/catalogue';
import { klvpswdencrypt, md5 } from '../src/service/index';
import { type RunningService, type StartOptions, startService } from './app';
import {
  createLogger,
  jsonLines,
  type LogLevel,
  logRequest,
  noteAgent,
  noteResult,
  readableLine,
  routeOf,
} from './log';
import { type CallResult, TestClient, type TestClientOptions } from './testClient';
import { DEMO_AGENT, RESTRICTED_AGENT, TEST_FIXED, TEST_MOBILE, TEST_QQ } from './testNumbers';

/**
 * A parsed log line. The index signature leaves the other fields as `unknown`, so a test has to
 * convert them before use (`Number(l.time)`, `String(lock.until)`). `event` is optional because
 * request lines carry none, which is how the two kinds are told apart below.
 */
interface Line {
  level: string;
  msg: string;
  reqId?: string;
  event?: string;
  [field: string]: unknown;
}

/** A service logging at `level` into memory; `lines` parses every line written (each must be JSON). */
async function loggedService(level: LogLevel, options: StartOptions = {}) {
  // The chunks are kept as they were written, so a test can also assert that nothing at all came
  // out.
  const written: string[] = [];
  // `logger` comes after the spread, so a logger passed in `options` would lose to the one that
  // writes into memory.
  const service = await startService({
    ...options,
    logger: createLogger(level, { write: (chunk: string) => written.push(chunk) }),
  });
  // Parsed afresh at each call, so a caller sees what was written up to that moment and has to
  // call again after further requests. The chunks are joined before they are split, so a line need
  // not match one write. A line that is not JSON makes `JSON.parse` throw and fails the test.
  const lines = (): Line[] =>
    written
      .join('')
      .split('\n')
      .filter((l) => l !== '')
      .map((l) => JSON.parse(l) as Line);
  return { service, written, lines };
}

/** A test client that keeps every secret it sent or was given: signatures, cipher texts, codes, cookies, bodies. */
class RecordingClient extends TestClient {
  /**
   * The set belongs to the caller and is shared, not copied: several clients of one test add to
   * the same set, and the search at the end covers them all.
   */
  constructor(
    url: string,
    options: TestClientOptions,
    private readonly secrets: Set<string>,
  ) {
    super(url, options);
  }

  /**
   * Records on both sides of the call: what is sent is noted before the request leaves, so it is
   * in the set even when the request throws, and what came back is noted after.
   */
  override async post<D = unknown>(
    path: string,
    body: string,
    options: { origin?: string; contentType?: string } = {},
  ): Promise<CallResult<D>> {
    // `URLSearchParams` decodes the form, so the three values are recorded in plain form, while
    // the body is added further down as it was sent, escapes included. A log could hold either
    // writing. Fields the call does not have come back as null and are skipped.
    const form = new URLSearchParams(body);
    for (const name of ['header[sign]', 'data[newpswd_encrypt]', 'data[check_code]']) {
      const value = form.get(name);
      if (value) this.secrets.add(value);
    }
    this.secrets.add(body);
    // The cookies are read before and after the call because the answer may replace or remove one,
    // and the old value must be searched for as well as the new one.
    for (const value of this.cookies.values()) this.secrets.add(value);
    const answer = await super.post<D>(path, body, options);
    for (const value of this.cookies.values()) this.secrets.add(value);
    // A whole answer, and what only an answer holds.
    if (answer.text.length > 2) this.secrets.add(answer.text);
    return answer;
  }
}

/**
 * Services started by the current test. Each test pushes its service right after the start, so the
 * hook closes it even when a later expectation fails. The list is then emptied so that the next
 * test does not close it again.
 */
let running: RunningService[] = [];
afterEach(async () => {
  for (const s of running) await s.close();
  running = [];
});

describe('nothing secret reaches the log, at any level', () => {
  it('every endpoint, the right way and the refused ways, with the log at debug', async () => {
    // Echo is off so that no line is allowed to show a code. The test gets the codes from the
    // service object through `codeOf` instead.
    const { service: svc, written, lines } = await loggedService('debug', { settings: { smsEcho: false } });
    running.push(svc);
    const secrets = new Set<string>();
    const passwords = new Set<string>([
      DEMO_AGENT.servicePassword,
      DEMO_AGENT.transactionPassword,
      DEMO_AGENT.managerPassword,
    ]);
    // Every client takes its timestamps from the service's own clock, so moving that clock forward
    // does not push the calls outside the gate's timestamp tolerance. All of them record into the
    // one `secrets` set. `options` comes last and may override `now`.
    const client = (options: TestClientOptions = {}) =>
      new RecordingClient(svc.url, { now: () => svc.clock.now(), ...options }, secrets);
    // Reading a code also records it as a secret, so a code used anywhere in the run is searched
    // for in the log. It is handed to `signIn` as `smsCode` for the same reason.
    const codeOf = (number: string) => {
      const code = svc.agents.smsCode(number);
      if (code) secrets.add(code);
      return code;
    };
    const tx = { signPwd: DEMO_AGENT.transactionPassword };
    // Taken with `flow++`, so no two payments of this run share a `flowid`.
    let flow = 1;

    // Signing in: a wrong code, a wrong service password, then right; binding; the bound device's check.
    const c = client();
    await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number });
    // The code must be wrong for certain: if the one sent happens to be 000000, 000001 is tried,
    // otherwise 000000. A fixed guess would now and then be the right code, and the
    // `sms.code-wrong` event expected below would be missing.
    const wrongCode = codeOf(DEMO_AGENT.number) === '000000' ? '000001' : '000000';
    await c.call(
      '/home/AppLogin',
      { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: wrongCode },
      { signPwd: DEMO_AGENT.servicePassword },
    );
    // Wrong passwords are secrets too, since a mistyped one is often close to the real one. Here
    // the code is right and the password is not, which gives the `service-password` refusal and
    // the `password.wrong` event with `tries: 1`.
    passwords.add('wrong-service-9');
    await c.call(
      '/home/AppLogin',
      { user_account: DEMO_AGENT.number, check_type: 'SMS', check_code: codeOf(DEMO_AGENT.number)! },
      { signPwd: 'wrong-service-9' },
    );
    expect(
      (await c.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword, { smsCode: codeOf })).body?.result,
    ).toBe(1);
    svc.clock.advance(61_000);
    expect(
      (await c.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword, { bind: true, smsCode: codeOf })).body
        ?.result,
    ).toBe(1);
    expect((await c.call('/home/AppUserVerify', null, tx)).body?.result).toBe(1);

    // Every reading endpoint and the settings.
    await c.call('/home/GetAdList', 'logonChannel');
    // The answers of these calls are not asserted. They are made so that each route is reached and
    // has its chance to leak; the route check near the end notices an endpoint left out.
    await c.call('/agent/GetAgentInfo');
    await c.call('/agent/GetBankcardList');
    await c.call('/config/GetDefaultParameter', { param_id: '1' });
    await c.call(
      '/config/SetDefaultParameter',
      { param_id: '2', param_name: '默认区号', param_value: '020' },
      { signPwd: DEMO_AGENT.managerPassword },
    );
    await c.call('/product/GetMobilephoneVoucherAttribute', { phone_num: TEST_MOBILE.ordinary });
    await c.call('/product/GetFixedphoneVoucherAttribute', {
      fixed_phone: TEST_FIXED.ordinary,
      voucher_type: '1',
      customer_flag: '1',
    });
    await c.call('/product/GetQQProductInfo');

    // Every payment, a wrong transaction password until it locks, and the lock refusing the right one.
    const top = (n: number) => ({ flowid: n, phonenum: TEST_MOBILE.ordinary, money: '10' });
    expect((await c.call('/transaction/MobilephoneVoucher', top(flow++), tx)).body?.result).toBe(1);
    await c.call(
      '/transaction/FixedphoneVoucher',
      { flowid: flow++, fixed_phone: TEST_FIXED.ordinary, voucher_type: '1', money: '100' },
      tx,
    );
    await c.call(
      '/transaction/QQVoucher',
      { flowid: flow++, qqnumber: TEST_QQ.ordinary, productid: 'QB', quality: '10' },
      tx,
    );
    await c.call(
      '/transaction/PhoneVoucherReverse',
      { flowid: flow++, phone_number: TEST_MOBILE.ordinary, money: '10.00' },
      tx,
    );
    await c.call(
      '/transaction/BankAccountTransfer',
      { flowid: flow++, bind_cardid: DEMO_AGENT.cardIds[0], cardnum: null, transfer_money: '100.00' },
      tx,
    );
    await c.call('/agent/TransferCommission');
    await c.call('/query/StatisTransaction', { start_date: '2000-01-01', end_date: '2100-01-01' });
    await c.call('/query/GetLastBankTransferRecord', { lastn: 5 });
    await c.call('/query/GetLastVoucherRecord', { phone_number: TEST_MOBILE.ordinary, lastn: 5 });
    await c.call('/query/QueryTransaction', { page_idx: 1, page_size: 10, trans_type: 0, trans_status: 0 });

    // Both passwords changed (the cipher carries the new one), and a wrong old password.
    for (const [type, old, next] of [
      ['1', DEMO_AGENT.transactionPassword, '246810'],
      ['2', DEMO_AGENT.managerPassword, '135790'],
    ] as const) {
      passwords.add(next);
      // Read once and used for both the cipher and the call. Two readings of a running clock could
      // differ by a millisecond, and the cipher would then be made for another timestamp than the
      // one the call carries.
      const ts = svc.clock.now();
      const enc = klvpswdencrypt(next, old, ts, svc.settings.cipherIv);
      const changed = await c.call(
        '/agent/ModifyPswd',
        { newpswd_encrypt: enc, pswdtype: type },
        { signPwd: old, timestamp: ts },
      );
      expect(changed.body?.result).toBe(1);
    }
    // The password typed as the old one and the new one inside the cipher are both recorded,
    // because a refused change must leak as little as an accepted one.
    passwords.add('wrong-old-7');
    const ts = svc.clock.now();
    await c.call(
      '/agent/ModifyPswd',
      { newpswd_encrypt: klvpswdencrypt('975310', 'wrong-old-7', ts, svc.settings.cipherIv), pswdtype: '1' },
      { signPwd: 'wrong-old-7', timestamp: ts },
    );
    passwords.add('975310');
    // The lock starts at the wrong try that fills the limit within the window, which is this
    // loop's last try at the latest. If an earlier wrong try already counts against the
    // transaction password, the lock comes sooner and the remaining tries are refused unchecked.
    for (let i = 0; i < svc.settings.passwordMaxFailures; i++) {
      passwords.add(`wrong-tx-${i}`);
      await c.call('/transaction/MobilephoneVoucher', top(flow++), { signPwd: `wrong-tx-${i}` });
    }
    // 246810 is the transaction password since the change above, so this call is signed correctly.
    // It is refused all the same, which gives the `password.locked` event.
    await c.call('/transaction/MobilephoneVoucher', top(flow++), { signPwd: '246810' });
    const lockedAt = svc.clock.now();

    // The refusals of the gate: origin, API key, timestamp, signature, no session, no right to pay.
    await c.call('/agent/GetAgentInfo', null, { origin: 'http://elsewhere.example' });
    // This client has no session, yet the refusal is about the key: the gate checks the header
    // before it looks for a session.
    await client({ apiKey: '9999999999999' }).call('/agent/GetAgentInfo');
    // An hour back is 3,600,000 ms, well over the 300,000 ms the gate tolerates.
    await c.call('/agent/GetAgentInfo', null, { timestamp: svc.clock.now() - 3_600_000 });
    // The password is not counted as a wrong try here: the expected refusal names the check
    // `signature`, which the gate uses for a signed-in agent only when the call needs no password.
    await c.call('/agent/GetAgentInfo', null, { signPwd: 'not-signed-so' });
    passwords.add('not-signed-so');
    // A fresh client holds no cookie, so the gate answers 401 with the check `session`.
    await client().call('/agent/GetAgentInfo');
    const restricted = client();
    await restricted.signIn(RESTRICTED_AGENT.number, RESTRICTED_AGENT.servicePassword, { smsCode: codeOf });
    // `tx` still holds the demo agent's former transaction password, which does not matter: the
    // gate checks the right to pay before the signature, so the call ends in a 403 either way.
    await restricted.call('/transaction/MobilephoneVoucher', top(flow++), tx);
    await restricted.call('/home/AppLogout');

    // The logout, and a session that ran out.
    await c.call('/home/AppLogout');
    const idle = client();
    svc.clock.advance(61_000);
    await idle.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword, { smsCode: codeOf });
    // One second past the idle limit. The client's timestamp follows the same clock, so the next
    // call is refused for its session and not for an expired timestamp.
    svc.clock.advance(svc.settings.sessionIdleSeconds * 1000 + 1000);
    await idle.call('/agent/GetAgentInfo');
    // A page, a picture and a query that must not be written down.
    await fetch(`${svc.url}/pictures/avatar.svg?token=query-secret-1`);
    await fetch(`${svc.url}/?check_code=query-secret-2`);
    secrets.add('query-secret-1');
    secrets.add('query-secret-2');

    // `signedWith` needs no more than the MD5 of a password, so a logged hash would serve for
    // signing as well as the password itself. Both letter cases are searched because the
    // comparison is case-sensitive.
    for (const p of passwords) {
      secrets.add(p);
      secrets.add(md5(p));
      secrets.add(md5(p).toUpperCase());
    }
    const all = lines();
    // Each line without the fields that are the process's own (its id could be any number), and the
    // agents' numbers, which the log rightly names, set aside so that a code equal to one is not found there.
    const text = all
      .map(({ pid: _pid, hostname: _host, time: _time, ...rest }) => JSON.stringify(rest))
      .join('\n')
      .replaceAll(`"${DEMO_AGENT.number}"`, '"(agent)"')
      .replaceAll(`"${RESTRICTED_AGENT.number}"`, '"(agent)"');
    // Guards against an empty pass: a log with nothing in it would hold no secret either.
    expect(written.join('').length).toBeGreaterThan(0);
    // Strings under six characters are left out because they would turn up by chance in times, ids
    // or counts; six-digit SMS codes are still searched. The matches are collected in a list so
    // that a failure shows what leaked.
    const found = [...secrets].filter((s) => s.length >= 6 && text.includes(s));
    expect(found).toEqual([]);
    // Marks of a body, an answer or a cookie. The search above finds a recorded text only when it
    // appears whole, while these words also reveal a fragment of one.
    for (const word of ['resp_message', 'agent_wallet', 'header[', 'data[', 'klv_session', 'cookie']) {
      expect(text, word).not.toContain(word);
    }

    // The run reached every endpoint, each with its own request line.
    const routes = new Set(all.filter((l) => l.msg === 'request').map((l) => l.route));
    // Lists the endpoints without a request line, so a new catalogue entry fails here by name
    // until the run above calls it.
    expect(ENDPOINT_LIST.map((e) => `/klvapi${e.path}`).filter((p) => !routes.has(p))).toEqual([]);
    expect(routes.has('/pictures/avatar.svg')).toBe(true);
    expect(routes.has('/')).toBe(true);

    // And every kind of security event was told of.
    const events = (event: string, more: Record<string, unknown> = {}) =>
      all.filter((l) => l.event === event && Object.entries(more).every(([k, v]) => l[k] === v));
    // A row is met by one line that has the event and all the given fields; further lines and
    // fields do no harm. The transaction row expects `tries` equal to the limit because
    // `passwordFailed` takes the count before it forgets the tries that led to the lock.
    const expected: [string, Record<string, unknown>][] = [
      ['sms.sent', { outcome: 'sent', agent: DEMO_AGENT.number }],
      ['sms.code-wrong', { agent: DEMO_AGENT.number, reason: 'not the code sent' }],
      ['signin', { outcome: 'refused', check: 'sms-code', agent: DEMO_AGENT.number }],
      ['signin', { outcome: 'refused', check: 'service-password', agent: DEMO_AGENT.number }],
      ['signin', { outcome: 'accepted', via: 'sms', agent: DEMO_AGENT.number }],
      ['signin', { outcome: 'accepted', via: 'bind', agent: DEMO_AGENT.number }],
      ['signin', { outcome: 'accepted', via: 'device', agent: DEMO_AGENT.number }],
      ['password.wrong', { passwordKind: 'service', tries: 1 }],
      ['password.wrong', { passwordKind: 'transaction', tries: svc.settings.passwordMaxFailures }],
      ['lockout.started', { passwordKind: 'transaction', agent: DEMO_AGENT.number }],
      ['password.locked', { passwordKind: 'transaction', agent: DEMO_AGENT.number }],
      ['password.changed', { passwordKind: 'manager', agent: DEMO_AGENT.number }],
      ['session.created', { agent: DEMO_AGENT.number }],
      ['session.ended', { reason: 'replaced' }],
      ['session.ended', { reason: 'idle', agent: DEMO_AGENT.number }],
      ['session.ended', { reason: 'logout', agent: DEMO_AGENT.number }],
      ['call.refused', { check: 'origin', status: 403 }],
      ['call.refused', { check: 'api-key' }],
      ['call.refused', { check: 'timestamp' }],
      ['call.refused', { check: 'signature' }],
      ['call.refused', { check: 'session', status: 401 }],
      ['call.refused', { check: 'pay-right', status: 403, agent: RESTRICTED_AGENT.number }],
    ];
    expect(expected.filter(([event, more]) => events(event, more).length === 0)).toEqual([]);
    const lock = events('lockout.started')[0];
    // The lock ends `passwordLockSeconds` after the try that started it: with 600 s, that is
    // 600,000 ms later. `lockedAt` was read slightly after that try, on a running clock, so the
    // comparison allows a difference of under a second.
    const lockEnds = lockedAt + svc.settings.passwordLockSeconds * 1000;
    expect(Math.abs(Date.parse(String(lock.until)) - lockEnds)).toBeLessThan(1000);
    // Every 401 and 403 answered has its security event, in the same request.
    for (const l of all.filter((l) => l.msg === 'request' && (l.status === 401 || l.status === 403))) {
      // The status has to match as well as the request id. An event without a status, such as
      // `password.locked`, does not count as the report of a 401 or 403.
      expect(
        all.some((e) => e.event && e.reqId === l.reqId && e.status === l.status),
        l.route as string,
      ).toBe(true);
    }
  });

  it('the demo SMS channel is the one line with a code, and says so', async () => {
    const { service: svc, lines } = await loggedService('debug');
    running.push(svc);
    const c = new TestClient(svc.url, { now: () => svc.clock.now() });
    // With the default settings the answer carries the code in `random_num`, which tells the test
    // what to look for in the log.
    const sms = await c.call<{ random_num: string }>('/agent/VerifySms', { user_account: DEMO_AGENT.number });
    const code = sms.body!.data!.random_num;
    const withCode = lines().filter((l) => JSON.stringify(l).includes(code));
    expect(withCode).toHaveLength(1);
    expect(withCode[0]).toMatchObject({ event: 'sms.demo-channel', agent: DEMO_AGENT.number });
    expect(withCode[0].msg).toContain('demo SMS channel (KLV_SMS_ECHO=1)');
  });

  it('with SMS echo off, the code goes to the outbox file, readable by this user only, and never to the log', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'klv-outbox-'));
    try {
      const outbox = join(folder, 'sms.txt');
      const { service: svc, lines } = await loggedService('debug', {
        settings: { smsEcho: false, smsOutbox: outbox },
      });
      running.push(svc);
      const c = new TestClient(svc.url, { now: () => svc.clock.now() });
      const sms = await c.call('/agent/VerifySms', { user_account: DEMO_AGENT.number });
      expect(sms.body).toMatchObject({ result: 1, data: {} });
      const code = svc.agents.smsCode(DEMO_AGENT.number)!;
      const sent = readFileSync(outbox, 'utf8');
      // Anchored at the end only, so whatever stands before `to` on the line is left open, while
      // the text must be the last thing in the file, newline included.
      expect(sent).toMatch(
        new RegExp(`to 13800001234 \\(agent ${DEMO_AGENT.number}\\): 验证码 ${code}，5分钟内有效\n$`),
      );
      // `mode` also holds the file type, and the mask keeps the permission bits: 0o100600 & 0o777
      // is 0o600, read and write for the owner and nothing for anyone else.
      expect(statSync(outbox).mode & 0o777).toBe(0o600);
      expect(JSON.stringify(lines())).not.toContain(code);
      expect(lines().find((l) => l.event === 'sms.sent')).toMatchObject({ outcome: 'sent', outbox: true });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  // The folder does not exist, so the file cannot be created. As the start rejects, there is no
  // service to add to `running`.
  it('an outbox that cannot be written stops the start', async () => {
    await expect(
      startService({ settings: { smsEcho: false, smsOutbox: '/nonexistent-folder/sms.txt' } }),
    ).rejects.toThrow(/KLV_SMS_OUTBOX: \/nonexistent-folder\/sms.txt cannot be written/);
  });
});

describe('the request line', () => {
  it('carries the route without its query, the status, the time taken, the address and the agent once known', async () => {
    const { service: svc, lines } = await loggedService('info');
    running.push(svc);
    const c = new TestClient(svc.url, { now: () => svc.clock.now() });
    await c.call('/agent/GetAgentInfo');
    await c.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword);
    await c.call('/agent/GetAgentInfo');
    await fetch(`${svc.url}/pictures/avatar.svg?x=1`);
    const requests = lines().filter((l) => l.msg === 'request');
    // Read in order: the first call has no session and is a 401 without an agent. `signIn` then
    // makes two calls, and the agent is known from the accepted login on, not yet while the code
    // is being sent. The picture is outside the session, so its line names nobody even though the
    // agent is signed in by then.
    expect(requests.map((l) => [l.route, l.status, l.agent])).toEqual([
      ['/klvapi/agent/GetAgentInfo', 401, undefined],
      ['/klvapi/agent/VerifySms', 200, undefined],
      ['/klvapi/home/AppLogin', 200, DEMO_AGENT.number],
      ['/klvapi/agent/GetAgentInfo', 200, DEMO_AGENT.number],
      ['/pictures/avatar.svg', 200, undefined],
    ]);
    for (const l of requests) {
      expect(l).toMatchObject({ level: 'info', method: expect.any(String), address: '127.0.0.1' });
      expect(l.reqId).toEqual(expect.any(String));
      expect(l.ms).toEqual(expect.any(Number));
      // Milliseconds since 1970, as pino writes it.
      expect(Math.abs(Number(l.time) - Date.now())).toBeLessThan(60_000);
    }
    expect(new Set(requests.map((l) => l.reqId)).size).toBe(requests.length);
  });

  it('a 401 or 403 that no check told of (a fault played) is a security event too', async () => {
    const { service: svc, lines } = await loggedService('info');
    running.push(svc);
    // `playFault` sends this 403 itself and logs nothing, so the event expected below cannot come
    // from one of the gate's checks. With `times: 1` the table drops the fault once it has been
    // met.
    svc.faults.set('/home/GetAdList', { kind: 'http403', times: 1 });
    await new TestClient(svc.url).call('/home/GetAdList', 'logonChannel');
    const all = lines();
    const request = all.find((l) => l.msg === 'request');
    expect(request).toMatchObject({ status: 403 });
    expect(all.find((l) => l.event === 'call.refused')).toMatchObject({ status: 403, reqId: request?.reqId });
  });

  it('names the forwarded address only from a trusted proxy', async () => {
    const forwarded = { 'x-forwarded-for': '203.0.113.9' };
    // The same forwarded header is sent in both rounds; only the trust in the loopback address,
    // where the test's calls come from, differs.
    for (const [trustedProxies, address] of [
      [[], '127.0.0.1'],
      [['127.0.0.1'], '203.0.113.9'],
    ] as const) {
      // The spread turns the read-only tuple made by `as const` into the mutable array the setting
      // takes.
      const { service: svc, lines } = await loggedService('info', {
        settings: { trustedProxies: [...trustedProxies] },
      });
      running.push(svc);
      await new TestClient(svc.url, { headers: forwarded }).call('/home/GetAdList', 'logonChannel');
      expect(lines().find((l) => l.msg === 'request')?.address).toBe(address);
    }
  });

  it('at warn, only the refusals and errors; silent writes nothing', async () => {
    for (const [level, wanted] of [
      ['warn', ['call.refused']],
      ['silent', []],
    ] as const) {
      const { service: svc, written, lines } = await loggedService(level);
      running.push(svc);
      const c = new TestClient(svc.url);
      // This call succeeds, so at `warn` it leaves nothing. The next one has no session and leaves
      // its refusal alone: the request line of that 401 is not written at this level either.
      await c.call('/home/GetAdList', 'logonChannel');
      await c.call('/agent/GetAgentInfo');
      if (level === 'silent') expect(written).toEqual([]);
      else expect(lines().map((l) => l.event)).toEqual(wanted);
    }
  });

  it('an unexpected error is logged with its stack and request id; the answer stays as it was', async () => {
    const { service: svc, lines } = await loggedService('info');
    running.push(svc);
    const c = new TestClient(svc.url, { now: () => svc.clock.now() });
    await c.signIn(DEMO_AGENT.number, DEMO_AGENT.servicePassword);
    const agents = svc.store.agents;
    // Kept so that the `finally` below can put it back even when the call throws; otherwise the
    // rest of the test and the closing of the service would run with a broken store. The stub is
    // set after the sign-in, which must succeed first.
    const byId = agents.byId;
    agents.byId = () => {
      throw new Error('the disk said no');
    };
    let answer: CallResult;
    try {
      answer = await c.call('/agent/TransferCommission');
    } finally {
      agents.byId = byId;
    }
    expect(answer.status).toBe(500);
    expect(answer.body).toMatchObject({ result: 2, resp_message: '服务暂时不可用，请稍后再试' });
    const all = lines();
    const error = all.find((l) => l.level === 'error');
    expect(error).toMatchObject({ msg: 'unexpected error', err: { message: 'the disk said no' } });
    // Asks for at least one stack frame after the message, so an error logged by its message alone
    // would fail.
    expect((error?.err as { stack?: string } | undefined)?.stack).toMatch(/the disk said no\n\s+at /);
    const request = all.find((l) => l.msg === 'request' && l.status === 500);
    expect(request?.reqId).toBe(error?.reqId);
  });
});

describe('the health probes', () => {
  it('answer outside the protocol, without a session, with the same headers, at debug only', async () => {
    const { service: svc, lines } = await loggedService('info');
    running.push(svc);
    for (const [path, body] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const answer = await fetch(svc.url + path);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(body);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('same-origin');
      expect(answer.headers.get('content-security-policy')).toBe(
        "default-src 'none'; frame-ancestors 'none'",
      );
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    // Under the protocol's prefix the same name is no probe but an ordinary 404, logged at info.
    // Its line in the list below shows that request logging works, so the absence of the two
    // probes means something.
    expect((await fetch(`${svc.url}/klvapi/healthz`)).status).toBe(404);
    expect(
      lines()
        .filter((l) => l.msg === 'request')
        .map((l) => l.route),
    ).toEqual(['/klvapi/healthz']);
  });
});

describe('the request line is written as pino writes any other line', () => {
  // The request line is made by the service itself (for speed); it must read exactly as pino's own walk
  // of the same fields would write it, whatever the request brought in its path or address.
  const request = (id: string, url: string, ip: string | undefined) =>
    ({ id, method: 'POST', url, ip }) as unknown as FastifyRequest;
  // Bare objects with just the fields given here; the casts hide from the compiler that they are
  // not real Fastify objects. If `logRequest` starts to read another field, it has to be added
  // here.
  const reply = (statusCode: number, elapsedTime: number) =>
    ({ statusCode, elapsedTime }) as unknown as FastifyReply;
  type Case = readonly [name: string, url: string, ip: string | undefined, status: number, ms: number];
  // The texts need JSON escaping or go beyond ASCII, and the last case has values JSON cannot
  // express, `undefined` and `NaN`. The status also steers `bothLines`: the cases with 200 get an
  // agent and a result, the others show the line without them.
  const cases: Case[] = [
    ['an ordinary call', '/klvapi/agent/GetAgentInfo', '127.0.0.1', 200, 1.25],
    ['a quote and a backslash in the path', '/pictures/a"b\\c', '10.0.0.7', 404, 0.4],
    ['control characters in the path', '/x\ny\tz\u0001', '::1', 404, 0],
    ['text that is not ASCII, and a query', '/图片/é?a=1', '::ffff:127.0.0.1', 200, 3],
    ['a path longer than pino escapes by hand', `/${'p'.repeat(150)}"`, '127.0.0.1', 200, 2],
    ['no address, and a time that is not a number', '/', undefined, 500, Number.NaN],
  ];

  /** Our request line of the case, then pino's own line of the same fields, through `log`. */
  function bothLines(log: ReturnType<typeof createLogger>, [, url, ip, status, ms]: Case) {
    // One object for all three calls: the agent and the result are noted on the request, and
    // `logRequest` has to be given that same request to find them.
    const req = request('req-7', url, ip);
    if (status === 200) noteAgent(req, DEMO_AGENT.number);
    if (status === 200) noteResult(req, 1);
    logRequest(log, req, reply(status, ms), false);
    // Spread last into `fields`, because the two lines are compared as text and the order of the
    // keys counts: agent and result come after the address. The time is rounded to a tenth there,
    // so 1.25 becomes Math.round(12.5) / 10 = 1.3.
    const n = status === 200 ? { agent: DEMO_AGENT.number, result: 1 } : {};
    const fields = {
      reqId: 'req-7',
      method: 'POST',
      route: routeOf(url),
      status,
      ms: Math.round(ms * 10) / 10,
      address: ip,
      ...n,
    };
    log.info(fields, 'request');
  }

  function expectSame(written: string[], url: string, status: number) {
    expect(written).toHaveLength(2);
    // The two lines may be written in different milliseconds, so the time is set to 0 in both
    // before they are compared.
    const [ours, pinos] = written.map((l) => l.replace(/"time":\d+/, '"time":0'));
    expect(ours).toBe(pinos);
    // Equal lines could still both be wrong, so the line is also parsed and checked against the
    // case itself.
    expect(JSON.parse(ours)).toMatchObject({ msg: 'request', route: routeOf(url), status });
  }

  // Each case to a destination of any kind, and gathered into a file, where a request line is made
  // into text only when the gathered lines are written.
  it.each(cases)('%s', (...theCase: Case) => {
    const [, url, , status] = theCase;
    const written: string[] = [];
    bothLines(createLogger('info', { write: (line: string) => written.push(line) }), theCase);
    expectSame(written, url, status);

    const folder = mkdtempSync(join(tmpdir(), 'klv-lines-'));
    try {
      const file = join(folder, 'service.log');
      const log = createLogger('info', jsonLines(file));
      bothLines(log, theCase);
      // The file destination gathers lines before it writes them; without the flush, the read on
      // the next line could find the file empty or incomplete.
      log.flush();
      const lines = readFileSync(file, 'utf8').split('\n');
      // A file that ends in a newline splits into its lines plus one empty piece. Taking that
      // piece off also proves that the last line was finished.
      expect(lines.pop()).toBe('');
      // The newline lost in the split is put back, so these lines have the same form as the chunks
      // caught in memory.
      expectSame(
        lines.map((l) => `${l}\n`),
        url,
        status,
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('a line at debug (a probe) is written only when the log is at debug', () => {
    for (const [level, count] of [
      ['info', 0],
      ['debug', 1],
    ] as const) {
      const written: string[] = [];
      const log = createLogger(level, { write: (line: string) => written.push(line) });
      // The last argument marks the line as a debug one; the other tests pass false and get their
      // line at info.
      logRequest(log, request('req-1', '/healthz', '127.0.0.1'), reply(200, 0.1), true);
      expect(written).toHaveLength(count);
    }
  });
});

describe('at a terminal', () => {
  it.each([
    [
      {
        msg: 'request',
        reqId: 'req-4',
        method: 'POST',
        route: '/klvapi/agent/GetAgentInfo',
        status: 200,
        ms: 1.5,
        agent: '800001',
        result: 1,
      },
      'POST /klvapi/agent/GetAgentInfo → 200 result 1 in 1.5 ms agent 800001 (req-4)',
    ],
    [
      { msg: 'request', reqId: 'req-5', method: 'GET', route: '/pictures/avatar.svg', status: 404, ms: 0.2 },
      'GET /pictures/avatar.svg → 404 in 0.2 ms (req-5)',
    ],
    [
      { msg: 'sign-in refused (sms): sms-code', reqId: 'req-2', event: 'signin', agent: '800001' },
      'sign-in refused (sms): sms-code [signin agent 800001] (req-2)',
    ],
    [
      { msg: 'unexpected error', reqId: 'req-9', err: { stack: 'Error: no\n    at x' } },
      'unexpected error\nError: no\n    at x',
    ],
  ])('a line reads as words: %j', (line, words) => {
    // The cases show which parts drop out: without a result there is no `result` word, a security
    // event is put in brackets with its agent, and an error is followed by its stack, without the
    // request id.
    expect(readableLine(line)).toBe(words);
  });
});

describe('the lines written to a file', () => {
  it('a quiet service writes its lines within a second', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'klv-lines-'));
    try {
      const file = join(folder, 'service.log');
      const log = createLogger('info', jsonLines(file));
      log.info({ event: 'signin' }, 'one line');
      // Nothing flushes here on purpose: the line has to reach the file by itself. The wait is
      // half a second longer than the promised second, to leave room for a slow machine.
      await new Promise((done) => setTimeout(done, 1500));
      expect(readFileSync(file, 'utf8')).toContain('"msg":"one line"');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['exits at once', 'process.exit(0)'],
    ['dies of an uncaught error', 'throw new Error("boom")'],
  ])('a process that %s still writes every line it gathered', (_how, end) => {
    const folder = mkdtempSync(join(tmpdir(), 'klv-lines-'));
    try {
      const file = join(folder, 'service.log');
      // The paths go through `JSON.stringify` to become valid string literals, whatever characters
      // they hold. The second import may follow the first statements because a module's static
      // imports are resolved before its code runs.
      const script = [
        `import { createLogger, jsonLines } from ${JSON.stringify(join(import.meta.dirname, 'log.ts'))};`,
        `const log = createLogger('info', jsonLines(${JSON.stringify(file)}));`,
        `import { logRequest } from ${JSON.stringify(join(import.meta.dirname, 'log.ts'))};`,
        // Request lines, which are made into text only when written, between lines of other kinds.
        'for (let i = 0; i < 500; i++) {',
        "  if (i % 2 === 0) log.info({ n: i }, 'line');",
        "  else logRequest(log, { id: 'req-' + i, method: 'POST', url: '/x', ip: '::1' }, { statusCode: 200, elapsedTime: 1 }, false);",
        '}',
        end,
      ].join('\n');
      // Run in a process of its own, since either ending would take the test runner down with it.
      // The exit status is not looked at: the uncaught error is meant to end the process badly,
      // and the file alone decides.
      spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        encoding: 'utf8',
      });
      const lines = readFileSync(file, 'utf8').trim().split('\n');
      expect(lines).toHaveLength(500);
      // Checks the order as well as the number: even lines are known by `n`, odd ones by `reqId`,
      // giving 0, req-1, 2, req-3 and so on. It has to be `??` and not `||`, because the first
      // line's `n` is 0.
      expect(lines.map((l) => JSON.parse(l)).map((l) => l.n ?? l.reqId)).toEqual(
        Array.from({ length: 500 }, (_, i) => (i % 2 === 0 ? i : `req-${i}`)),
      );
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
