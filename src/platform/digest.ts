// MD5 and SHA-1 over the UTF-8 bytes of a text, written as lowercase hexadecimal; the hex helpers are
// the hashing library's own.
import { md5 as md5Bytes, sha1 as sha1Bytes } from '@noble/hashes/legacy.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

export { bytesToHex, hexToBytes };

/** Throws a TypeError naming the argument unless it is a text; worded as the library words its checks. */
function astring(value: unknown, title: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${title}" expected string, got type=${typeof value}`);
  return value;
}

export function md5(text: string): string {
  return bytesToHex(md5Bytes(utf8ToBytes(astring(text, 'text'))));
}

export function sha1(text: string): string {
  return bytesToHex(sha1Bytes(utf8ToBytes(astring(text, 'text'))));
}
