// MD5 and SHA-1 over the UTF-8 bytes of a text, written as lowercase hexadecimal, and the hexadecimal
// reading and writing of bytes. Both digests are ours, written from their standards (RFC 1321 and
// FIPS 180): a few dozen lines each, nothing made when the app's script starts.

/** Throws a TypeError naming the argument unless it is a text. */
function astring(value: unknown, title: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${title}" expected string, got type=${typeof value}`);
  return value;
}

/** Each byte as two lowercase hexadecimal digits. */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = '';
  for (let i = 0; i < bytes.length; i++) hex += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return hex;
}

/** The bytes of a text of hexadecimal digit pairs (either case); a RangeError for anything else. */
export function hexToBytes(hex: string): Uint8Array {
  astring(hex, 'hex');
  if (hex.length % 2 !== 0) throw new RangeError(`hex of even length expected, got ${hex.length} digits`);
  if (!/^[0-9a-f]*$/i.test(hex))
    throw new RangeError('hex expected, got a character that is not a hex digit');
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

/**
 * The UTF-8 bytes of a text padded as both digests pad them: a 1 bit, zeros up to 8 bytes short of a
 * whole 64-byte block, then the message's length in bits as a 64-bit number, low word first for MD5
 * (little-endian), high word first for SHA-1 (big-endian).
 */
function padded(text: string, littleEndian: boolean): DataView {
  const bytes = new TextEncoder().encode(astring(text, 'text'));
  const length = bytes.length;
  const blocks = new Uint8Array((((length + 8) >>> 6) + 1) * 64);
  blocks.set(bytes);
  blocks[length] = 0x80;
  const view = new DataView(blocks.buffer);
  const end = blocks.length - 8;
  const low = (length * 8) >>> 0;
  const high = Math.floor(length / 0x20000000);
  view.setUint32(littleEndian ? end : end + 4, low, littleEndian);
  view.setUint32(littleEndian ? end + 4 : end, high, littleEndian);
  return view;
}

/** The state words as hexadecimal, each word's bytes in the digest's order. */
function wordsToHex(words: number[], littleEndian: boolean): string {
  const view = new DataView(new ArrayBuffer(words.length * 4));
  for (let i = 0; i < words.length; i++) view.setUint32(i * 4, words[i] >>> 0, littleEndian);
  return bytesToHex(new Uint8Array(view.buffer));
}

const rotl = (x: number, n: number): number => (x << n) | (x >>> (32 - n));

/** Each round's four shift amounts, rounds one to four. */
const MD5_SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
/**
 * The 64 additive constants, the whole part of 2^32 × |sin(i + 1)|, worked out at the first digest.
 * Safe in any engine: the nearest of these products lies 0.015 from a whole number, millions of
 * times the error of a sine that is off by its last bit.
 */
let md5Constants: number[] | undefined;

export function md5(text: string): string {
  const view = padded(text, true);
  if (!md5Constants) {
    md5Constants = [];
    for (let i = 0; i < 64; i++) md5Constants.push(Math.floor(Math.abs(Math.sin(i + 1)) * 0x100000000));
  }
  const k = md5Constants;
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let at = 0; at < view.byteLength; at += 64) {
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let d = h[3];
    for (let i = 0; i < 64; i++) {
      const round = i >> 4;
      let f: number;
      let word: number;
      if (round === 0) {
        f = (b & c) | (~b & d);
        word = i;
      } else if (round === 1) {
        f = (d & b) | (~d & c);
        word = (5 * i + 1) & 15;
      } else if (round === 2) {
        f = b ^ c ^ d;
        word = (3 * i + 5) & 15;
      } else {
        f = c ^ (b | ~d);
        word = (7 * i) & 15;
      }
      const sum = (a + f + k[i] + view.getUint32(at + word * 4, true)) | 0;
      a = d;
      d = c;
      c = b;
      b = (b + rotl(sum, MD5_SHIFTS[round * 4 + (i & 3)])) | 0;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
  }
  return wordsToHex(h, true);
}

export function sha1(text: string): string {
  const view = padded(text, false);
  const h = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476, 0xc3d2e1f0];
  const w = new Int32Array(80);
  for (let at = 0; at < view.byteLength; at += 64) {
    for (let t = 0; t < 16; t++) w[t] = view.getInt32(at + t * 4);
    for (let t = 16; t < 80; t++) w[t] = rotl(w[t - 3] ^ w[t - 8] ^ w[t - 14] ^ w[t - 16], 1);
    let a = h[0];
    let b = h[1];
    let c = h[2];
    let d = h[3];
    let e = h[4];
    for (let t = 0; t < 80; t++) {
      let f: number;
      let k: number;
      if (t < 20) {
        f = (b & c) | (~b & d);
        k = 0x5a827999;
      } else if (t < 40) {
        f = b ^ c ^ d;
        k = 0x6ed9eba1;
      } else if (t < 60) {
        f = (b & c) | (b & d) | (c & d);
        k = 0x8f1bbcdc;
      } else {
        f = b ^ c ^ d;
        k = 0xca62c1d6;
      }
      const next = (rotl(a, 5) + f + e + k + w[t]) | 0;
      e = d;
      d = c;
      c = rotl(b, 30);
      b = a;
      a = next;
    }
    h[0] = (h[0] + a) | 0;
    h[1] = (h[1] + b) | 0;
    h[2] = (h[2] + c) | 0;
    h[3] = (h[3] + d) | 0;
    h[4] = (h[4] + e) | 0;
  }
  return wordsToHex(h, false);
}
