// MD5 and SHA-1 over the UTF-8 bytes of a text, written as lowercase hexadecimal.
import { md5 as md5Bytes, sha1 as sha1Bytes } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export function md5(text: string): string {
  return bytesToHex(md5Bytes(utf8ToBytes(text)));
}

export function sha1(text: string): string {
  return bytesToHex(sha1Bytes(utf8ToBytes(text)));
}

export { bytesToHex };

export function hexToBytes(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || /[^0-9a-fA-F]/.test(hex))
    throw new Error('hexToBytes: not an even-length hexadecimal text');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.substr(i * 2, 2), 16);
  return out;
}
