/*
 * Checks the password-change cipher against fixed vectors, for its output shape, and by a round
 * trip through the service's deciphering. Timestamp and vector are constants, so each result is
 * reproducible.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../platform/digest';
import { cipherKeyText, decipherNewPasswordMd5, klvpswdencrypt, stringToHex } from './cipher';

// Expected values computed with openssl (enc -des-cbc -nopad -provider legacy) and Python's hashlib.
const TS = 1766400000000;
const IV = 'kelvaro1';

describe('password-change cipher', () => {
  it('matches openssl for a known pair, and for a Chinese new password with an empty old one', () => {
    expect(cipherKeyText(md5('123456'), TS)).toBe('a907fc62');
    expect(klvpswdencrypt('654321', '123456', TS, IV)).toBe(
      '63ce9fd3fa51dbcfbe63a53e57e89a2b405f7df3587df5790ddb45a41a779189',
    );
    expect(klvpswdencrypt('新密码', '', TS, IV)).toBe(
      '6a9238a998444a821bf9e02df29f32f79eb189ffedebdad6637e8fc4bab978e1',
    );
  });

  // The MD5 text is 32 characters whatever the password's length, so the output length never
  // varies.
  it.each(['', '1', '新密码', 'x'.repeat(200), '\u0000\uffff'])(
    'gives 64 lowercase hex digits for %j',
    (pwd) => {
      expect(klvpswdencrypt(pwd, pwd, TS, IV)).toMatch(/^[0-9a-f]{64}$/);
    },
  );

  // The timestamp is part of the key. A wrong old password yields bytes that fail the MD5 pattern;
  // 'zz' is refused before deciphering.
  it('another timestamp gives another result; the service deciphers to the MD5 of the new password', () => {
    const a = klvpswdencrypt('777777', '123456', TS, IV);
    expect(klvpswdencrypt('777777', '123456', TS + 1, IV)).not.toBe(a);
    expect(decipherNewPasswordMd5(a, md5('123456'), TS, IV)).toBe(md5('777777'));
    expect(decipherNewPasswordMd5(a, md5('000000'), TS, IV)).toBeNull();
    expect(decipherNewPasswordMd5('zz', md5('123456'), TS, IV)).toBeNull();
  });

  // The newline is code 10, so it adds one digit, 'a', before '4e2d'.
  it('stringToHex writes code units without leading zeros', () => {
    expect(stringToHex('')).toBe('');
    expect(stringToHex('a1')).toBe('6131');
    expect(stringToHex('\n中')).toBe('a4e2d');
  });
});
