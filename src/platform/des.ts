// DES in CBC mode without padding: 8-byte key, 8-byte initialisation vector, data a multiple of 8 bytes.
//
// Bits are numbered as the standard numbers them: bit 1 is the top bit of the first byte. The key's
// parity bits (8, 16, …, 64) are never picked by the key permutation, so they do not matter.

// The eight substitution boxes, one hex digit an entry, each box four rows of sixteen.
const SBOXES =
  'e4d12fb83a6c5907' +
  '0f74e2d1a6cb9538' +
  '41e8d62bfc973a50' +
  'fc8249175b3ea06d' +
  'f18e6b34972dc05a' +
  '3d47f28ec01a69b5' +
  '0e7ba4d158c6932f' +
  'd8a13f42b67c05e9' +
  'a09e63f51dc7b428' +
  'd709346a285ecbf1' +
  'd6498f30b12c5ae7' +
  '1ad069874fe3b52c' +
  '7de3069a1285bc4f' +
  'd8b56f03472c1ae9' +
  'a690cb7df13e5284' +
  '3f06a1d8945bc72e' +
  '2c417ab6853fd0e9' +
  'eb2c47d150fa3986' +
  '421bad78f9c5630e' +
  'b8c71e2d6f09a453' +
  'c1af92680d34e75b' +
  'af427c9561de0b38' +
  '9ef528c3704a1db6' +
  '432c95fabe17608d' +
  '4b2ef08d3c975a61' +
  'd0b7491ae35c2f86' +
  '14bdc37eaf680592' +
  '6bd814a7950fe23c' +
  'd2846fb1a93e50c7' +
  '1fd8a374c56b0e92' +
  '7b419ce206adf358' +
  '21e74a8dfc90356b';

// The permutation after the boxes (output bit i is input bit P[i - 1]).
const P = [
  16, 7, 20, 21, 29, 12, 28, 17, 1, 15, 23, 26, 5, 18, 31, 10, 2, 8, 24, 14, 32, 27, 3, 9, 19, 13, 30, 6, 22,
  11, 4, 25,
];

// The key permutations: 56 of the key's bits into the two 28-bit halves, then 48 of those into a round key.
const PC1 = [
  57, 49, 41, 33, 25, 17, 9, 1, 58, 50, 42, 34, 26, 18, 10, 2, 59, 51, 43, 35, 27, 19, 11, 3, 60, 52, 44, 36,
  63, 55, 47, 39, 31, 23, 15, 7, 62, 54, 46, 38, 30, 22, 14, 6, 61, 53, 45, 37, 29, 21, 13, 5, 28, 20, 12, 4,
];
const PC2 = [
  14, 17, 11, 24, 1, 5, 3, 28, 15, 6, 21, 10, 23, 19, 12, 4, 26, 8, 16, 7, 27, 20, 13, 2, 41, 52, 31, 37, 47,
  55, 30, 40, 51, 45, 33, 48, 44, 49, 39, 56, 34, 53, 46, 42, 50, 36, 29, 32,
];

// Rounds whose key halves turn by one place (the others turn by two): rounds 1, 2, 9 and 16.
const SINGLE_SHIFTS = 0x8103;

// The initial permutation: eight rows, the even bits of each column from the bottom up, then the odd
// ones (58, 50, …, 2; 60, …, 4; …; 57, …, 1; …; 63, …, 7). The final permutation is its inverse.
const IP: number[] = [];
for (let row = 0; row < 8; row++) {
  for (let col = 0; col < 8; col++) IP.push((row < 4 ? 58 : 49) + 2 * row - 8 * col);
}

// Each box joined with the permutation after it: SP[64 * box + six input bits] is the box's four
// output bits already in their permuted places, so a round is eight look-ups ORed together.
const SP = new Int32Array(512);
for (let box = 0; box < 8; box++) {
  for (let six = 0; six < 64; six++) {
    // Outer bits choose the row, the middle four the column.
    const value = parseInt(SBOXES[64 * box + (six & 32) + ((six & 1) << 4) + ((six >> 1) & 15)], 16);
    let word = 0;
    for (let i = 0; i < 32; i++) {
      const from = P[i] - 1 - 4 * box;
      if (from >= 0 && from < 4 && (value >> (3 - from)) & 1) word |= 1 << (31 - i);
    }
    SP[64 * box + six] = word;
  }
}

/** The sixteen round keys, each as eight six-bit groups, in encryption order. */
function roundKeys(key: Uint8Array): number[][] {
  const keyBit = (n: number) => (key[(n - 1) >> 3] >> (7 - ((n - 1) & 7))) & 1;
  let c = 0;
  let d = 0;
  for (let i = 0; i < 28; i++) {
    c = (c << 1) | keyBit(PC1[i]);
    d = (d << 1) | keyBit(PC1[i + 28]);
  }
  const keys: number[][] = [];
  for (let round = 0; round < 16; round++) {
    const shift = (SINGLE_SHIFTS >> round) & 1 ? 1 : 2;
    c = ((c << shift) | (c >>> (28 - shift))) & 0xfffffff;
    d = ((d << shift) | (d >>> (28 - shift))) & 0xfffffff;
    const groups = [0, 0, 0, 0, 0, 0, 0, 0];
    for (let i = 0; i < 48; i++) {
      const n = PC2[i];
      const bit = n <= 28 ? (c >>> (28 - n)) & 1 : (d >>> (56 - n)) & 1;
      groups[(i / 6) | 0] = (groups[(i / 6) | 0] << 1) | bit;
    }
    keys.push(groups);
  }
  return keys;
}

/** One block through the sixteen rounds, in place: `block` holds 8 bytes at `at`. */
function cryptBlock(block: Uint8Array, at: number, keys: number[][]): void {
  let l = 0;
  let r = 0;
  for (let i = 0; i < 64; i++) {
    const n = IP[i] - 1;
    const bit = (block[at + (n >> 3)] >> (7 - (n & 7))) & 1;
    if (i < 32) l = (l << 1) | bit;
    else r = (r << 1) | bit;
  }
  for (const k of keys) {
    // Box j reads bits 4j … 4j+5 of the right half (bit 0 being bit 32): the expansion as a turn of the word.
    let f = 0;
    for (let j = 0; j < 8; j++) {
      const s = 4 * j + 5; // a shift of 33 is one of 1, as JavaScript counts shifts modulo 32
      f |= SP[64 * j + ((((r << s) | (r >>> (32 - s))) & 63) ^ k[j])];
    }
    const next = l ^ f;
    l = r;
    r = next;
  }
  // The halves leave swapped (right, then left) through the inverse of the initial permutation.
  block.fill(0, at, at + 8);
  for (let i = 0; i < 64; i++) {
    const bit = i < 32 ? (r >>> (31 - i)) & 1 : (l >>> (63 - i)) & 1;
    const n = IP[i] - 1;
    block[at + (n >> 3)] |= bit << (7 - (n & 7));
  }
}

/** The value if it is a byte array (of the length given); else a TypeError, or a RangeError for a wrong length. */
function abytes(value: unknown, length: number | undefined, title: string): Uint8Array {
  const bytes = value instanceof Uint8Array;
  if (bytes && (length === undefined || value.length === length)) return value;
  const got = bytes ? `length=${value.length}` : `type=${typeof value}`;
  const message = `"${title}" expected Uint8Array${length === undefined ? '' : ` of length ${length}`}, got ${got}`;
  throw bytes ? new RangeError(message) : new TypeError(message);
}

function run(encrypt: boolean, key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  // A wrong type is a TypeError, a wrong length a RangeError, each naming the argument.
  abytes(key, 8, 'key');
  abytes(iv, 8, 'iv');
  abytes(data, undefined, 'data');
  if (data.length % 8 !== 0) {
    throw new RangeError(`"data" expected whole 8-byte blocks (no padding), got length=${data.length}`);
  }
  const keys = roundKeys(key);
  if (!encrypt) keys.reverse();
  const out = Uint8Array.from(data);
  for (let at = 0; at < out.length; at += 8) {
    if (encrypt) {
      for (let i = 0; i < 8; i++) out[at + i] ^= at ? out[at + i - 8] : iv[i];
      cryptBlock(out, at, keys);
    } else {
      cryptBlock(out, at, keys);
      for (let i = 0; i < 8; i++) out[at + i] ^= at ? data[at + i - 8] : iv[i];
    }
  }
  return out;
}

export function desCbcEncrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return run(true, key, iv, data);
}

export function desCbcDecrypt(key: Uint8Array, iv: Uint8Array, data: Uint8Array): Uint8Array {
  return run(false, key, iv, data);
}
