// MD5 and SHA-1 over the UTF-8 bytes of a text, written as lowercase hexadecimal, and the hexadecimal
// reading and writing of bytes. The digests are the hashing library's; each is made when it is used,
// not when the app's script starts (its ready-made hasher functions build an instance of their digest
// as the library loads, and its hex helpers a 256-entry table and a test for the newest built-ins: most
// of the library's share of the start-up in an old engine). The hex code is ours, a few lines.
import { _MD5, _SHA1 } from '@noble/hashes/legacy.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

/** Throws a TypeError naming the argument unless it is a text; worded as the library words its checks. */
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

export function md5(text: string): string {
  return bytesToHex(new _MD5().update(utf8ToBytes(astring(text, 'text'))).digest());
}

export function sha1(text: string): string {
  return bytesToHex(new _SHA1().update(utf8ToBytes(astring(text, 'text'))).digest());
}
