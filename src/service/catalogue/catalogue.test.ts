/*
 * Pins the endpoint catalogue against figures and signing rules written out by hand, so an edit to
 * one of its tables fails here unless the expectations change too. The first tests compare the
 * path list with the records keyed by it, then the groups and the signing password of every path.
 * The last two tables feed sample payloads and values to the run-time functions that decide per
 * call.
 */
import { describe, expect, it } from 'vitest';
import {
  ENDPOINT_LIST,
  ENDPOINT_PATHS,
  ENDPOINT_TABLE,
  type EndpointPath,
  isPasswordFree,
  PRE_LOADING,
  type SignKind,
  signKindFor,
} from './index';

describe('the endpoint catalogue', () => {
  it('has a table row, a preLoading and a run-time record for each of the 24 paths, in order, and no others', () => {
    expect(ENDPOINT_PATHS).toHaveLength(24);
    expect(new Set(ENDPOINT_PATHS).size).toBe(24);
    // Object.keys gives these string keys in insertion order and toEqual compares arrays by
    // position, so a row moved out of order fails as well as a missing one.
    expect(Object.keys(ENDPOINT_TABLE)).toEqual(ENDPOINT_PATHS);
    expect(Object.keys(PRE_LOADING)).toEqual(ENDPOINT_PATHS);
    expect(ENDPOINT_LIST.map((e) => e.path)).toEqual(ENDPOINT_PATHS);
  });

  it('falls into six groups: home 5, agent 5, config 2, product 3, transaction 5, query 4', () => {
    const counts: Record<string, number> = {};
    for (const e of ENDPOINT_LIST) counts[e.group] = (counts[e.group] ?? 0) + 1;
    expect(counts).toEqual({ home: 5, agent: 5, config: 2, product: 3, transaction: 5, query: 4 });
  });

  // Which password signs each call, written out apart from the table, as the service's signing rules
  // list them.
  const SIGNED_WITH: Record<Exclude<SignKind, 'none'>, EndpointPath[]> = {
    service: ['/home/AppLogin', '/home/AppBind'],
    transaction: [
      '/home/AppUserVerify',
      '/transaction/MobilephoneVoucher',
      '/transaction/FixedphoneVoucher',
      '/transaction/QQVoucher',
      '/transaction/PhoneVoucherReverse',
      '/transaction/BankAccountTransfer',
    ],
    manager: ['/config/SetDefaultParameter'],
    old: ['/agent/ModifyPswd'],
  };
  it.each(ENDPOINT_PATHS)('%s is signed with the password its rule names', (path) => {
    const named = Object.entries(SIGNED_WITH).find(([, paths]) => paths.includes(path));
    // A path in none of the lists must be 'none', so a new signed endpoint has to be added to
    // SIGNED_WITH too.
    expect(ENDPOINT_LIST.find((e) => e.path === path)!.sign).toBe(named ? named[0] : 'none');
  });

  const setParameter = ENDPOINT_LIST.find((e) => e.path === '/config/SetDefaultParameter')!;
  const mobile = ENDPOINT_LIST.find((e) => e.path === '/transaction/MobilephoneVoucher')!;
  it.each([
    ['switching password-free mode off', 'none', setParameter, { param_id: '1', param_value: '0' }],
    ['switching password-free mode on', 'manager', setParameter, { param_id: '1', param_value: '1' }],
    ['setting the default area code to "0"', 'manager', setParameter, { param_id: '2', param_value: '0' }],
    ['a mobile top-up', 'transaction', mobile, { flowid: 1, phonenum: '13800000000', money: '10' }],
  ] as const)('%s is signed with: %s', (_name, kind, info, data) => {
    // The mobile top-up stays 'transaction' although its passwordFree is 'mode': signKindFor makes
    // an exception only for 'switchOff'.
    expect(signKindFor(info, data)).toBe(kind);
  });

  // The value is compared as a number: '1.0' becomes 1 and counts, while 'on' becomes NaN and does
  // not.
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['on', false],
    [2, false],
  ])('parameter 1 set to %j counts as password-free: %s', (value, on) => {
    expect(isPasswordFree(value)).toBe(on);
  });
});
