import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hexToBytes, md5, sha1 } from './digest';

describe('digests', () => {
  const DIGESTS = { md5, sha1 };

  // The published examples: RFC 1321's test suite for MD5; FIPS 180's one-block, two-block and
  // million-character messages for SHA-1 (and its 896-bit message of the SHA-2 edition).
  it.each([
    ['md5', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['md5', 'a', '0cc175b9c0f1b6a831c399e269772661'],
    ['md5', 'abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['md5', 'message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['md5', 'abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    [
      'md5',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'd174ab98d277d9f5a5611c2c9f419d9f',
    ],
    ['md5', '1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
    ['sha1', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['sha1', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    [
      'sha1',
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '84983e441c3bd26ebaae4aa1f95129e5e54670f1',
    ],
    [
      'sha1',
      'abcdefghbcdefghicdefghijdefghijkefghijklfghijklmghijklmnhijklmnoijklmnopjklmnopqklmnopqrlmnopqrsmnopqrstnopqrstu',
      'a49b2446a02c645bf419f995b67091253a04a259',
    ],
    ['sha1', 'a'.repeat(1_000_000), '34aa973cd4c4daa4f61eeb2bdbad27316534016f'],
  ] as const)('%s of %j', (name, text, expected) => {
    expect(DIGESTS[name](text)).toBe(expected);
  });

  // Every length from nothing to five blocks and a half (each edge of the padding: 55 bytes still
  // fit one block with the length, 56 need a second), in ASCII and in Chinese text of three bytes a
  // character, with a four-byte character and the byte boundaries falling everywhere.
  const ascii = (n: number) =>
    Array.from({ length: n }, (_, i) => String.fromCharCode(32 + ((i * 7) % 95))).join('');
  const chinese = (n: number) => '充值代理商账户余额，话费流量“成功”𠀋'.repeat(20).slice(0, n);
  it.each(['md5', 'sha1'] as const)('%s agrees with node:crypto over many lengths and texts', (name) => {
    const texts: string[] = [];
    for (let n = 0; n <= 330; n++) texts.push(ascii(n));
    for (let n = 0; n <= 120; n++) texts.push(chinese(n), `a${chinese(n)}`, `ab${chinese(n)}`);
    texts.push('\u{1F4F1} ✓ é', 'line\nbreak\ttab\u0000nul');
    const got = texts.map((text) => DIGESTS[name](text));
    const want = texts.map((text) => createHash(name).update(text, 'utf8').digest('hex'));
    expect(got).toEqual(want);
  });

  it.each([
    ['a number', 123456],
    ['null', null],
    ['nothing', undefined],
    ['bytes', new Uint8Array([97, 98, 99])],
    ['a boxed text', Object('abc')],
  ])('refuses %s in place of the text, naming it', (_name, value) => {
    for (const digest of [md5, sha1] as ((text: unknown) => string)[]) {
      expect(() => digest(value)).toThrow(TypeError);
      expect(() => digest(value)).toThrow('"text" expected string');
    }
  });

  it.each<[string, unknown, ErrorConstructor]>([
    ['an odd number of digits', 'abc', RangeError],
    ['a digit that is not hexadecimal', '0g', RangeError],
    ['a number', 0xab, TypeError],
  ])('reads no hexadecimal text from %s', (_name, value, kind) => {
    expect(() => hexToBytes(value as string)).toThrow(kind);
  });
});
