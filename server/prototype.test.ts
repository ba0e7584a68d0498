// Names that every object has (`__proto__`, `constructor`, `toString`, …) reach no prototype: as member
// names, nested names and field values, every call gets a defined refusal or its ordinary answer, and
// nothing of the process is changed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildEnvelope, encodeEnvelope, type Payload } from '../src/service/index';
import { type RunningService, startService } from './app';
import { type CallResult, signedInClient, type TestClient } from './testClient';
import { DEMO_AGENT, TEST_FIXED } from './testNumbers';

// Each test makes many calls over HTTP: room for a busy machine.
vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

/**
 * Five of these names sit on `Object.prototype`, so a plain lookup finds them on any ordinary
 * object; `prototype` belongs to constructor functions instead. Each name goes through two tables
 * of calls: first as the name of a form member, then as the value of a field that a handler looks
 * up or filters by. The calls share one service and one signed-in client, and the checks after
 * them look for traces in the process and in the agent's data.
 */
const NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', '__defineGetter__'];

let svc: RunningService;
let c: TestClient;
/**
 * Taken while the module loads, before the service starts, so that the comparison at the end has
 * an earlier list to go by.
 */
const prototypeNames = Object.getOwnPropertyNames(Object.prototype).sort();
beforeAll(async () => {
  svc = await startService();
  c = await signedInClient(svc);
});
afterAll(async () => {
  await svc.close();
  expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeNames);
  // A write of `[polluted]` through `__proto__` would land on the shared prototype and show up
  // here on a fresh, empty object.
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
});

/**
 * The timestamp comes from the service's clock, not the machine's, so this can run only once
 * `beforeAll` has set `svc`.
 */
function body(data: Payload | string | null, signPwd?: string): string {
  return encodeEnvelope(buildEnvelope({ apiKey: 1000000000001, data, timestamp: svc.clock.now(), signPwd }));
}

/** An answer of the service: HTTP 200 with result 1, or a refusal with a message of its own. */
function expectDefined(answer: CallResult) {
  // A refusal by a handler also travels as HTTP 200; only `result` tells it (2) from success (1).
  expect(answer.status).toBe(200);
  expect(answer.body).not.toBeNull();
  expect([1, 2]).toContain(answer.body!.result);
  expect(typeof answer.body!.resp_message).toBe('string');
  // The general "service unavailable" text does not count as a refusal of its own, so it is ruled
  // out even with a valid `result`.
  expect(answer.body!.resp_message).not.toBe('服务暂时不可用，请稍后再试');
}

describe.each(NAMES)('the name %s', (name) => {
  // The rows hold functions because the table is built while tests are collected, when `svc` is
  // still unset; a body made right here would fail on `svc.clock`.
  it.each<[string, (polluted: string) => string]>([
    ['a data member', (p) => `${body({ lastn: 5 })}&data[${name}]=${p}`],
    ['a data member, escaped', (p) => `${body({ lastn: 5 })}&data%5B${encodeURIComponent(name)}%5D=${p}`],
    ['a header member', (p) => `${body({ lastn: 5 })}&header[${name}]=${p}`],
    ['a nested data member', (p) => `${body({ lastn: 5 })}&data[${name}][polluted]=${p}`],
    ['a member nested under it', (p) => `${body({ lastn: 5 })}&data[x][${name}]=${p}`],
    ['a top-level name', (p) => `${body({ lastn: 5 })}&${name}[polluted]=${p}`],
  ])('as %s: a refusal or the ordinary answer, nothing polluted', async (_where, make) => {
    // The member is appended to the finished form text, so the client's own encoder has no chance
    // to drop or rename it. Either result will do here.
    const answer = await c.post('/query/GetLastVoucherRecord', make('1'));
    expectDefined(answer);
  });

  // The last two columns are the password to sign with and the expected result. The other fields
  // are kept plausible: the `param_name` row sends the known id 2 and a well-formed area code,
  // which leaves the name as the one thing its handler can refuse. The two rows expecting 1 use
  // the value as a mere filter, where an unknown number is no error.
  it.each<[string, string, (v: string) => Payload, string | undefined, number]>([
    ['GetDefaultParameter param_id', '/config/GetDefaultParameter', (v) => ({ param_id: v }), undefined, 2],
    [
      'SetDefaultParameter param_id',
      '/config/SetDefaultParameter',
      (v) => ({ param_id: v, param_name: '默认区号', param_value: '020' }),
      DEMO_AGENT.managerPassword,
      2,
    ],
    [
      'SetDefaultParameter param_name',
      '/config/SetDefaultParameter',
      (v) => ({ param_id: '2', param_name: v, param_value: '020' }),
      DEMO_AGENT.managerPassword,
      2,
    ],
    [
      'GetFixedphoneVoucherAttribute voucher_type',
      '/product/GetFixedphoneVoucherAttribute',
      (v) => ({ fixed_phone: TEST_FIXED.ordinary, voucher_type: v, customer_flag: '1' }),
      undefined,
      2,
    ],
    [
      'FixedphoneVoucher voucher_type',
      '/transaction/FixedphoneVoucher',
      (v) => ({ flowid: svc.clock.now(), fixed_phone: TEST_FIXED.ordinary, voucher_type: v, money: '10' }),
      DEMO_AGENT.transactionPassword,
      2,
    ],
    [
      'QQVoucher productid',
      '/transaction/QQVoucher',
      (v) => ({ flowid: svc.clock.now(), qqnumber: '123456789', productid: v, quality: '10' }),
      DEMO_AGENT.transactionPassword,
      2,
    ],
    [
      'BankAccountTransfer bind_cardid',
      '/transaction/BankAccountTransfer',
      (v) => ({ flowid: svc.clock.now(), bind_cardid: v, cardnum: null, transfer_money: '1.00' }),
      DEMO_AGENT.transactionPassword,
      2,
    ],
    [
      'ModifyPswd pswdtype',
      '/agent/ModifyPswd',
      (v) => ({ newpswd_encrypt: '0'.repeat(64), pswdtype: v }),
      DEMO_AGENT.transactionPassword,
      2,
    ],
    ['VerifySms user_account', '/agent/VerifySms', (v) => ({ user_account: v }), undefined, 2],
    [
      'AppLogin user_account',
      '/home/AppLogin',
      (v) => ({ user_account: v, check_type: 'SMS', check_code: '123456' }),
      DEMO_AGENT.servicePassword,
      2,
    ],
    [
      'AppLogin check_type',
      '/home/AppLogin',
      (v) => ({ user_account: DEMO_AGENT.number, check_type: v, check_code: '123456' }),
      DEMO_AGENT.servicePassword,
      2,
    ],
    [
      'GetLastVoucherRecord phone_number',
      '/query/GetLastVoucherRecord',
      (v) => ({ lastn: 5, phone_number: v }),
      undefined,
      1,
    ],
    [
      'QueryTransaction number',
      '/query/QueryTransaction',
      (v) => ({ page_idx: 1, page_size: 10, trans_type: -1, trans_status: -1, number: v }),
      undefined,
      1,
    ],
  ])('as the value of %s: the ordinary answer or a refusal', async (_field, path, data, signPwd, result) => {
    const answer = await c.post(path, body(data(name), signPwd));
    expectDefined(answer);
    // `expectDefined` accepts 1 and 2 alike; this pins the one that belongs to the field.
    expect(answer.body?.result).toBe(result);
  });
});

it('after all of them the service still answers and the agent is as before', async () => {
  const answer = await c.call<{ param_value: string }>('/config/GetDefaultParameter', { param_id: '2' });
  expect(answer.body).toMatchObject({ result: 1, data: { param_id: '2', param_value: '010' } });
  // The seeded wallet of 326,850 fen, so none of the payment calls took money. Likewise the area
  // code above is still 010, not the 020 that the parameter rows tried to set.
  expect(svc.agents.balances(DEMO_AGENT.number).wallet).toBe('3268.50');
});
