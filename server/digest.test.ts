// The service's SHA-1 signs exactly as the client's protocol code does.
import { describe, expect, it } from 'vitest';
import { md5, type Payload, sha1, signature, signatureWithHash } from '../src/service/index';
import { sha1Hex, sha256Hex } from './digest';

/**
 * The expected signatures below were computed for exactly this millisecond value, so changing it
 * invalidates every row of the table. Rows whose payload is a record also carry it as their
 * timestamp field.
 */
const TS = 1766400000000;

describe('the service digests', () => {
  // The expected signatures are the protocol code's own test vectors (computed with Python's hashlib).
  it.each<[Payload | string | null, string | undefined, string]>([
    [null, undefined, '307d6bbf12f0df907f6a10fd5475299a137eafaf'],
    [
      { start_date: '2026-12-01', end_date: '2026-12-22', timestamp: TS },
      undefined,
      '6ef51fc1d80d4c015319db30f698ec692689c0da',
    ],
    [
      { flowid: 1766399999990, bind_cardid: 'C1', cardnum: null, transfer_money: '100.00', timestamp: TS },
      '123456',
      '5a0fc2c2b3801fe114349024a5f2e25ba1e871f1',
    ],
    ['logonChannel', undefined, '23468c0ebdcaa20d7d41fd024b0ac97b5d877d09'],
    [
      { user_account: '  8001 ', check_type: 'SMS', check_code: '123456', timestamp: TS },
      '密码pass',
      '8a07b0aef48a078518ad34bebf3a9699b100154f',
    ],
  ])('signs %j as the client does', (data, pwd, expected) => {
    // This path takes the password as an MD5 digest and the service's own SHA-1 as a function,
    // while the next one takes the plain password. A row without a password passes the MD5 of an
    // empty text here.
    expect(signatureWithHash(data, TS, md5(pwd ?? ''), sha1Hex)).toBe(expected);
    expect(signature(data, TS, pwd)).toBe(expected);
  });

  // The inputs cover no bytes at all, characters of several UTF-8 bytes, and 1000 bytes, which
  // SHA-1 pads to 16 blocks of 64.
  it.each(['', 'abc', '蓝湾便民服务点 ✓', 'x'.repeat(1000)])(
    'SHA-1 of %j equals the portable one',
    (text) => {
      expect(sha1Hex(text)).toBe(sha1(text));
    },
  );

  it('SHA-256 is the standard one', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
