import { describe, expect, it } from 'vitest';
import { hexToBytes, md5, sha1 } from './digest';

describe('digests', () => {
  // Published values: RFC 1321's test suite for MD5, FIPS 180's "abc" for SHA-1.
  const DIGESTS = { md5, sha1 };
  it.each([
    ['md5', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['md5', 'abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['md5', 'message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['sha1', '', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['sha1', 'abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
  ] as const)('%s of %j', (name, text, expected) => {
    expect(DIGESTS[name](text)).toBe(expected);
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
