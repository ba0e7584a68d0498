/*
 * Pins the signing text, the signature and the form body to values written out by hand. The table
 * runs each payload through signature and signatureWithHash and expects one hash from both; the
 * envelope tests build with buildEnvelope and read back what encodeEnvelope writes. They share TS,
 * which enters the hash wherever a timestamp is signed, so changing it breaks those expected
 * values.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../platform/digest';
import { buildEnvelope, encodeEnvelope } from './envelope';
import { type Payload, signature, signatureWithHash, signingText } from './sign';

// Expected signatures were computed outside this code base, with Python's hashlib, from the rules.
const TS = 1766400000000;
const EMPTY_MD5 = 'd41d8cd98f00b204e9800998ecf8427e';

describe('signature', () => {
  // Records carry their own timestamp because signing does not stamp them: the separate timestamp
  // argument enters the text only when the payload is null or empty.
  it.each<[string, Payload | string | null, string | undefined, string]>([
    ['no data signs the timestamp alone', null, undefined, '307d6bbf12f0df907f6a10fd5475299a137eafaf'],
    [
      'a record, names sorted',
      { start_date: '2026-12-01', end_date: '2026-12-22', timestamp: TS },
      undefined,
      '6ef51fc1d80d4c015319db30f698ec692689c0da',
    ],
    [
      'a full transaction query, -1 as "-1", underscore before letters',
      {
        page_idx: 1,
        page_size: 5,
        trans_type: -1,
        trans_status: -1,
        number: '13800138000',
        start_time: '2026-12-01',
        end_time: '2026-12-22',
        timestamp: TS,
      },
      undefined,
      '1d3a01249a3006da23c872e36eaa2b1f515bc3f5',
    ],
    [
      'null is signed as "null", with a password',
      { flowid: 1766399999990, bind_cardid: 'C1', cardnum: null, transfer_money: '100.00', timestamp: TS },
      '123456',
      '5a0fc2c2b3801fe114349024a5f2e25ba1e871f1',
    ],
    [
      'a text payload signs its positions',
      'logonChannel',
      undefined,
      '23468c0ebdcaa20d7d41fd024b0ac97b5d877d09',
    ],
    [
      'texts unchanged (blanks kept), Chinese password over UTF-8',
      { user_account: '  8001 ', check_type: 'SMS', check_code: '123456', timestamp: TS },
      '密码pass',
      '8a07b0aef48a078518ad34bebf3a9699b100154f',
    ],
  ])('%s', (_name, data, pwd, expected) => {
    expect(signature(data, TS, pwd)).toBe(expected);
    // A missing password must hash as the empty text here, since signingText does the same before
    // taking its MD5.
    expect(signatureWithHash(data, TS, md5(pwd ?? ''))).toBe(expected);
  });

  it('an empty password is the MD5 of the empty text, and the text payload order is 0 1 10 11 2 …', () => {
    expect(signingText(null, TS, '')).toBe(`timestamp${TS}${EMPTY_MD5}`);
    // The twelve characters give names 0 to 11, sorted as text, so 10 and 11 come before 2: l, o,
    // e, l, g are the characters at 0, 1, 10, 11, 2.
    expect(signingText('logonChannel', TS).slice(0, 12)).toBe('0l1o10e11l2g');
  });
});

describe('envelope', () => {
  it('stamps the caller record in place, replacing an existing timestamp where it stands', () => {
    const data: Payload = { timestamp: 5, phone_num: '13800138000' };
    const env = buildEnvelope({ apiKey: 1000000000001, data, timestamp: TS });
    expect(data).toEqual({ timestamp: TS, phone_num: '13800138000' });
    // toEqual ignores key order, so the place of the replaced timestamp needs this check of its
    // own.
    expect(Object.keys(data)).toEqual(['timestamp', 'phone_num']);
    expect(env.data).toBe(data);
    expect(env.header.timestamp).toBe(TS);
  });

  it('posts the header fields in order, null as "null", no data as the empty text', () => {
    const body = encodeEnvelope(buildEnvelope({ apiKey: 1000000000001, data: null, timestamp: TS }));
    // Splitting comes before decoding, or an escaped & or = inside a value would count as a
    // separator.
    const pairs = body.split('&').map((p) => p.split('=').map(decodeURIComponent));
    expect(pairs).toEqual([
      ['header[apikey]', '1000000000001'],
      ['header[authtoken]', 'null'],
      ['header[userid]', 'null'],
      ['header[account_type]', 'null'],
      ['header[user_ipaddress]', 'null'],
      ['header[destination_type]', '支付宝APP'],
      ['header[destination_uniqueid]', 'null'],
      ['header[timestamp]', String(TS)],
      ['header[sign_type]', 'SHA1'],
      ['header[sign]', '307d6bbf12f0df907f6a10fd5475299a137eafaf'],
      ['data', ''],
    ]);
  });

  it('writes data members with bracketed names, values escaped', () => {
    const body = encodeEnvelope(
      buildEnvelope({ apiKey: 1, data: { phone_num: 'a&b=c %+', lastn: 5 }, timestamp: TS }),
    );
    // A blank becomes %20, not +, and a real + becomes %2B, so the two stay distinct.
    expect(body).toContain('data%5Bphone_num%5D=a%26b%3Dc%20%25%2B');
    expect(body).toContain('data%5Blastn%5D=5');
    // With no timestamp in the caller's record, the stamp is added as its last member.
    expect(body.endsWith(`data%5Btimestamp%5D=${TS}`)).toBe(true);
  });
});
