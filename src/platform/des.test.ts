/*
 * Pins the two DES-CBC functions in three ways: fixed ciphertexts, a round trip over pseudo-random
 * input, and the errors for wrong arguments. The fixed vectors carry the proof of correctness,
 * since a mistake shared by both directions would still survive a round trip. Keys, vectors and
 * blocks are written as hexadecimal text and pass through the digest helpers, so these tests lean
 * on those helpers too.
 */
import { describe, expect, it } from 'vitest';
import { desCbcDecrypt, desCbcEncrypt } from './des';
import { hexToBytes as bytes, bytesToHex as hex } from './digest';

// Every expected value below was computed with openssl (enc -des-cbc -nopad -provider legacy).
const ZERO = '0000000000000000';

describe('DES-CBC without padding', () => {
  // Columns are name, key, IV, plaintext and ciphertext. The all-one row shows the chaining: its
  // two plaintext blocks are equal, yet the ciphertext blocks differ, because the second is XORed
  // with the first ciphertext block instead of the IV.
  it.each([
    // The standard's worked example (one block, so the zero IV makes it plain DES).
    ['worked example', '133457799bbcdff1', ZERO, '0123456789abcdef', '85e813540f0ab405'],
    ['all zero', ZERO, ZERO, ZERO, '8ca64de9c1b123a7'],
    [
      'all one, two blocks',
      'ffffffffffffffff',
      'ffffffffffffffff',
      'ffffffffffffffffffffffffffffffff',
      'caaaaf4deaf1dbae32a83405f72724c5',
    ],
    ['weak key 0101…', '0101010101010101', ZERO, '0123456789abcdef', '617b3a0ce8f07100'],
    ['weak key fefe…', 'fefefefefefefefe', ZERO, '0123456789abcdef', '6dce0dc9006556a3'],
    ['weak key e0e0…f1f1', 'e0e0e0e0f1f1f1f1', ZERO, '0123456789abcdef', 'ee600bc06fc9ef23'],
    ['weak key 1f1f…0e0e', '1f1f1f1f0e0e0e0e', ZERO, '0123456789abcdef', 'db958605f8c8c606'],
    ['semi-weak key 01fe…', '01fe01fe01fe01fe', ZERO, '0123456789abcdef', '8a76c7a4f16d47ed'],
    ['semi-weak key fe01…', 'fe01fe01fe01fe01', ZERO, '0123456789abcdef', 'fe44e3310fd98327'],
    ['even-parity key 1f1f…', '1f1f1f1f1f1f1f1f', ZERO, '0123456789abcdef', '786a0b3d4c83721d'],
    [
      'five chained blocks under a random key and IV',
      'f51e772aedaf1f63',
      '4d844cd041fd302d',
      'ef4652c25b8b98e06227e6c3ca78040e45ffd01968bb4f3ecadcba4920dc8892e37d81b842a67b48',
      'b59e7a9f39f0027473f4460273c8f338bfa3f127d5f5962378aaf06cfbb3c6b918807d71abc2f314',
    ],
  ])('%s', (_name, key, iv, plain, cipher) => {
    expect(hex(desCbcEncrypt(bytes(key), bytes(iv), bytes(plain)))).toBe(cipher);
    // Starts from the table's ciphertext, not from the result above, so decryption is held to the
    // fixed vector in its own right.
    expect(hex(desCbcDecrypt(bytes(key), bytes(iv), bytes(cipher)))).toBe(plain);
  });

  // Entry n belongs to key bit n + 1, two source lines to a key byte, so the order of the table
  // matters. Each eighth entry is the same value because the key permutation skips that bit.
  it('follows every key bit: a key with one bit set, for each of the 64 bits (parity bits change nothing)', () => {
    // Key bit n (1 = top bit of the first byte) alone, encrypting 0123456789abcdef under a zero IV.
    const expected = [
      ...['f2c46925d10d86bd', 'bb7195eaf06b1d5a', '8f67ab30db6d952f', '3bea022c038228ae'],
      ...['db5af4149e518ef9', 'e7a97d3cb7f3728a', 'e1c240e5d3745f01', '617b3a0ce8f07100'],
      ...['a24e0c85797504cf', 'ccd3ed6efdc863e8', '48e46401e10dd71d', 'a548de18b9af3f2d'],
      ...['c6117dc3d6a49ba2', '8f9a3c815bb7aafc', '7595065d0fa49306', '617b3a0ce8f07100'],
      ...['99d30f77cf4d0127', '2199eebc25b84125', '0fd0adbb825b8e4f', '8d24d3006fcb6849'],
      ...['581ccc531e825da2', '87a75d5bed497a90', '151e69321038b914', '617b3a0ce8f07100'],
      ...['e2186cb4ed883682', 'cac889fa5490dc14', '8006e1fc4a0323e6', '68715d1a89114000'],
      ...['5e2e531b08b3634b', '40836c69ec4ca065', '71433a2b9dba1665', '617b3a0ce8f07100'],
      ...['6f119c2b1e7dd320', '88b1f631ee356605', '4cda6930f89dc3f1', '984419ae18f87d50'],
      ...['910d4816b66c8ff9', '9ecc18c846875c14', 'b6d9b29cfdc543aa', '617b3a0ce8f07100'],
      ...['24dde06b67e5b5a3', '1f419f2c3ec35792', '37aa2ffa615a8793', '38b1ee5c9c84d9d7'],
      ...['163972c87aa0f4aa', 'b40b763d517db5cc', '171f709b9d5db7c8', '617b3a0ce8f07100'],
      ...['1d6898d01aa5f343', 'b3ce04310a4c01a6', '6a21e289424422d7', '011603a3cafce94a'],
      ...['187726f70a022548', '3cb33275f5e2ab36', '7deed552cf1c17bf', '617b3a0ce8f07100'],
      ...['5e88e6ec0f039d94', 'fa153901f41185e8', 'd08360d41772a383', '4e0c2966f1412ad2'],
      ...['741830eae3b0c2a7', '9cd2c3f6c084a914', 'c87488f246813017', '617b3a0ce8f07100'],
    ];
    const got = expected.map((_, n) => {
      const key = new Uint8Array(8);
      // For n = 10, byte 10 >> 3 = 1 gets 0x80 >> 2 = 0x20, which is key bit 11 and must give
      // 48e46401e10dd71d.
      key[n >> 3] = 0x80 >> (n & 7);
      return hex(desCbcEncrypt(key, bytes(ZERO), bytes('0123456789abcdef')));
    });
    expect(got).toEqual(expected);
    // A parity bit alone gives what the all-zero key gives.
    expect(expected[7]).toBe(hex(desCbcEncrypt(bytes(ZERO), bytes(ZERO), bytes('0123456789abcdef'))));
  });

  it('deciphers what it enciphers, for random keys, IVs and lengths up to 40 blocks; leaves its inputs alone', () => {
    // A fixed seed makes every run draw the same bytes, so a failing round can be repeated.
    let seed = 0x2545f491;
    const random = (n: number) =>
      Uint8Array.from({ length: n }, () => {
        // Math.imul keeps the low 32 bits of the product exact; a plain multiplication could pass
        // 2^53 and lose them. The >>> 0 brings the signed result back to an unsigned word.
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        // Takes the top byte because the low bits of such a generator repeat after very short
        // cycles.
        return seed >>> 24;
      });
    for (let round = 0; round < 60; round++) {
      const key = random(8);
      const iv = random(8);
      // Rounds 0 to 40 give 0 to 40 blocks and rounds 41 to 59 give 0 to 18 again, so empty data
      // is covered as well.
      const plain = random(8 * (round % 41));
      // Kept as text, which a call writing into the array could not change along with it.
      const before = hex(plain);
      const cipher = desCbcEncrypt(key, iv, plain);
      expect(cipher.length).toBe(plain.length);
      // Empty data enciphers to empty data, so the two can differ only when there is at least one
      // block.
      if (plain.length > 0) expect(hex(cipher)).not.toBe(before);
      expect(hex(plain)).toBe(before);
      expect(hex(desCbcDecrypt(key, iv, cipher))).toBe(before);
    }
  });

  // What is wrong with one argument (the others right), the error's class, and the words it names.
  const EIGHT = new Uint8Array(8);
  // The arguments are typed unknown so that wrong values can stand in the table. The Uint16Array
  // row has the right length, 8, and still expects a TypeError: the type is judged before the
  // length.
  it.each<[string, unknown, unknown, unknown, ErrorConstructor, string]>([
    [
      'a key as text',
      '12345678',
      EIGHT,
      EIGHT,
      TypeError,
      '"key" expected Uint8Array of length 8, got type=string',
    ],
    [
      'a key as a plain array',
      [1, 2, 3, 4, 5, 6, 7, 8],
      EIGHT,
      EIGHT,
      TypeError,
      '"key" expected Uint8Array',
    ],
    ['no key', undefined, EIGHT, EIGHT, TypeError, '"key" expected Uint8Array'],
    ['a key of 16-bit words', new Uint16Array(8), EIGHT, EIGHT, TypeError, '"key" expected Uint8Array'],
    [
      'a key of 7 bytes',
      new Uint8Array(7),
      EIGHT,
      EIGHT,
      RangeError,
      '"key" expected Uint8Array of length 8, got length=7',
    ],
    [
      'a key of 9 bytes',
      new Uint8Array(9),
      EIGHT,
      EIGHT,
      RangeError,
      '"key" expected Uint8Array of length 8, got length=9',
    ],
    [
      'an IV as a buffer',
      EIGHT,
      new ArrayBuffer(8),
      EIGHT,
      TypeError,
      '"iv" expected Uint8Array of length 8',
    ],
    ['a null IV', EIGHT, null, EIGHT, TypeError, '"iv" expected Uint8Array'],
    [
      'an empty IV',
      EIGHT,
      new Uint8Array(0),
      EIGHT,
      RangeError,
      '"iv" expected Uint8Array of length 8, got length=0',
    ],
    ['data as text', EIGHT, EIGHT, 'abcdefgh', TypeError, '"data" expected Uint8Array, got type=string'],
    [
      'data of 12 bytes',
      EIGHT,
      EIGHT,
      new Uint8Array(12),
      RangeError,
      '"data" expected whole 8-byte blocks (no padding), got length=12',
    ],
    [
      'data of 7 bytes',
      EIGHT,
      EIGHT,
      new Uint8Array(7),
      RangeError,
      '"data" expected whole 8-byte blocks (no padding), got length=7',
    ],
  ])('refuses %s', (_name, key, iv, data, kind, words) => {
    // The cast lets wrongly typed arguments compile; both directions must refuse them alike.
    for (const run of [desCbcEncrypt, desCbcDecrypt] as ((...args: unknown[]) => Uint8Array)[]) {
      expect(() => run(key, iv, data)).toThrow(kind);
      // A text given to toThrow need only occur within the message, so rows may quote just its
      // beginning.
      expect(() => run(key, iv, data)).toThrow(words);
    }
  });
});
